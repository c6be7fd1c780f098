/*
 * Checks how `complete` turns an untyped reply into a value that fits a shape description, and
 * that the generated shape files match what the generator produces now. The first tests are pure
 * calls on small inline shapes; the last one reads the source tree and compares it with
 * `shapeSources`.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { complete } from '@/api/client'
import path from 'node:path'
import { SHAPES_DIR, shapeSources } from '../../scripts/shapes'

describe('a reply read into its contract type', () => {
  // In a shape, 'n' is a number, 's' a string, a leading question mark an optional member, a
  // one-element array a list of that element, and `$or` a choice.
  const card = { id: 'n', name: 's', '?note': 's', tags: ['s'], rows: [{ k: 'n' }], value: { $or: ['n', 's'] } } as const

  it.each([
    [
      'a whole record as it came',
      { id: 3, name: '卡', note: '', tags: ['a'], rows: [{ k: 1 }], value: 'x' },
      { id: 3, name: '卡', note: '', tags: ['a'], rows: [{ k: 1 }], value: 'x' },
    ],
    ['missing members filled, an absent optional left absent', {}, { id: 0, name: '', tags: [], rows: [], value: 0 }],
    [
      'mistyped members read as the type says',
      { id: '7', name: 12, tags: 'a', rows: [null, 3, { k: '2' }], value: null },
      { id: 7, name: '12', tags: [], rows: [{ k: 2 }], value: 0 },
    ],
    ['not a record at all', 'oops', { id: 0, name: '', tags: [], rows: [], value: 0 }],
    ['members the contract does not name dropped', { id: 1, name: 'a', extra: '<b>' }, { id: 1, name: 'a', tags: [], rows: [], value: 0 }],
  ])('%s', (_case, value, expected) => {
    // For example, rows of null, 3 and a record with k '2' keep just the record, with k as 2; a
    // null `value` becomes 0, the empty value of the first branch.
    expect(complete(card, value)).toEqual(expected)
  })

  it('picks the branch of a choice of records that shares most members', () => {
    const choice = {
      $or: [
        { a: 's', b: 's' },
        { c: 'n', d: 'n' },
      ],
    } as const
    // The input shares no member with the first branch and `d` with the second, so the second
    // wins: `c` is filled with 0 and '4' becomes 4.
    expect(complete(choice, { d: '4' })).toEqual({ c: 0, d: 4 })
    expect(complete(choice, { a: 'x' })).toEqual({ a: 'x', b: '' })
  })

  it('src/api/shapes/ is written from the current contract and calls (npm run shapes), and each api file loads its own', async () => {
    const expected = await shapeSources()
    // Comparing both name lists catches a leftover shape file as well as an absent one.
    expect(fs.readdirSync(SHAPES_DIR).sort()).toEqual([...expected.keys()].sort())
    for (const [file, source] of expected) {
      expect(fs.readFileSync(path.join(SHAPES_DIR, file), 'utf8'), file).toBe(source)
      expect(fs.readFileSync(path.join(SHAPES_DIR, '..', file), 'utf8'), file).toContain(`import './shapes/${file.replace(/\.ts$/, '')}'`)
    }
  })
})
