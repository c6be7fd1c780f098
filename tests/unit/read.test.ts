/*
 * Runs tables of raw values through the readers and compares the exact results. The readers are
 * called directly, with no page, backend or order between cases. The tables for `text` and `num`
 * both end with the shared `odd` values, so an entry added there is checked against both.
 */
import { describe, expect, it } from 'vitest'
import { filled, isRecord, list, money, num, record, text, texts } from '@/utils/read'

/**
 * `true` and Infinity belong here too: they read as '' and 0, not as 'true', 1 or a huge number.
 */
const odd: unknown[] = [undefined, null, true, {}, [], NaN, Infinity]

describe('readers', () => {
  it.each<[unknown, string]>([['abc', 'abc'], ['', ''], [0, '0'], [12.5, '12.5'], ...odd.map((v): [unknown, string] => [v, ''])])(
    'text(%j) is %j',
    (value, expected) => {
      expect(text(value)).toBe(expected)
    },
  )

  it('text falls back only for what is not a usable text', () => {
    expect(text('', '--')).toBe('--')
    expect(text(undefined, '--')).toBe('--')
    expect(text({}, '--')).toBe('--')
    expect(text(0, '--')).toBe('0')
  })

  it.each<[unknown, number]>([
    [3, 3],
    ['4.5', 4.5],
    [' 7 ', 7],
    ['', 0],
    ['  ', 0],
    ['12abc', 0],
    ...odd.map((v): [unknown, number] => [v, 0]),
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected)
  })

  it('num takes a fallback for unreadable values only', () => {
    expect(num('x', -1)).toBe(-1)
    expect(num(0, -1)).toBe(0)
  })

  it('record and list keep plain records only', () => {
    expect(record({ a: 1 })).toEqual({ a: 1 })
    for (const v of [null, [], 'x', 3, undefined]) expect(record(v)).toEqual({})
    expect(isRecord([])).toBe(false)
    // Entries that are not records are dropped, not replaced by {}: five go in, two come out, so
    // positions in the result need not match the input.
    expect(list([{ id: 1 }, null, 'x', [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(list({ 0: { id: 1 } })).toEqual([])
    expect(texts(['a', '', 3, null, {}])).toEqual(['a', '3'])
  })

  // A readable value passes through unformatted, so 0 gives '0'; '0.00' appears just where there
  // is no text at all.
  it.each<[unknown, string]>([
    ['12.30', '12.30'],
    [0, '0'],
    ['', '0.00'],
    [undefined, '0.00'],
    [{}, '0.00'],
  ])('money(%j) is %j', (value, expected) => {
    expect(money(value)).toBe(expected)
  })

  it.each<[unknown, boolean]>([
    ['x', true],
    [1, true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [NaN, false],
  ])('filled(%j) is %j', (value, expected) => {
    expect(filled(value)).toBe(expected)
  })
})
