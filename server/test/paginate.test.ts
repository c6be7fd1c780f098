/*
 * Checks the paging helper against small in-memory tables whose contents follow from the row
 * number, so the expected ids can be worked out by hand. One group of cases varies the row count
 * and page number at five rows a page; the last test adds a bound condition and a row mapper.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { paginate, type PageQuery } from '../src/db'

/** A table of `n` numbered rows, every third one odd-marked, newest (highest id) first. */
function table(n: number) {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, mark INTEGER NOT NULL)')
  const add = db.prepare('INSERT INTO t (id, mark) VALUES (?, ?)')
  // Ids divisible by three get mark 1, so 30 rows hold ten marked ones.
  for (let id = 1; id <= n; id++) add.run(id, id % 3 === 0 ? 1 : 0)
  return db
}

const all: PageQuery = { select: 'id', from: 't', where: '1 = 1', orderBy: 'id DESC' }
/**
 * The placeholder is filled from the parameter list given to paginate, here [1]; the query above
 * has none and takes an empty list.
 */
const marked: PageQuery = { select: 'id', from: 't', where: 'mark = ?', orderBy: 'id DESC' }

describe('paginate', () => {
  it.each([
    ['empty, first page', 0, 1, [], 0],
    ['empty, a later page', 0, 3, [], 0],
    ['one short page', 4, 1, [4, 3, 2, 1], 1],
    ['exactly one full page', 5, 1, [5, 4, 3, 2, 1], 1],
    ['the page after an exact last page', 10, 3, [], 2],
    ['a full middle page', 12, 2, [7, 6, 5, 4, 3], 3],
    ['a short last page', 12, 3, [2, 1], 3],
    ['far past the end', 12, 40, [], 3],
  ])('%s', (_case, rows, page, ids, totalPage) => {
    // Twelve rows at five a page make three pages; page 2 skips 12 to 8 and holds 7 to 3.
    const result = paginate<{ id: number }>(table(rows), all, [], page, 5)
    expect({ ids: result.list.map((r) => r.id), total_page: result.total_page }).toEqual({ ids, total_page: totalPage })
  })

  it('counts only the rows the condition keeps, and maps a page it read', () => {
    const db = table(30)
    // Ten marked rows at four a page make three pages, the last with two rows. Counting the whole
    // table would give eight.
    const page = (n: number) => paginate<{ id: number }, string>(db, marked, [1], n, 4, (rows) => rows.map((r) => `#${r.id}`))
    expect(page(1)).toEqual({ list: ['#30', '#27', '#24', '#21'], total_page: 3 })
    expect(page(3)).toEqual({ list: ['#6', '#3'], total_page: 3 })
    expect(page(4)).toEqual({ list: [], total_page: 3 })
  })
})
