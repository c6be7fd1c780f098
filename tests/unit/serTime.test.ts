/*
 * Checks the plain functions behind the service-time screen, with no page mounted. readServiceDays
 * filters what the backend stored, buildDays lays slots over today and the next two dates, and
 * toggleSlot and toggleAll work out one day's next range. A range keeps the order in which slots
 * were marked, while serTime holds the order of the clock.
 */
import { describe, expect, it } from 'vitest'
import { buildDays, readServiceDays, serTime, toggleAll, toggleSlot } from '@/utils/serTime'

describe('service-time slots', () => {
  it('are the 48 half hours of a day in time order', () => {
    expect(serTime).toHaveLength(48)
    expect(serTime.slice(0, 3)).toEqual(['00:00', '00:30', '01:00'])
    expect(serTime.slice(-2)).toEqual(['23:00', '23:30'])
    // Zero-padded hours make text order equal time order, so a plain sort must change nothing. The
    // copy is needed because sort works in place.
    expect([...serTime].sort()).toEqual([...serTime])
    expect(new Set(serTime).size).toBe(48)
  })

  it('toggling keeps the order of marking and never duplicates', () => {
    let range = toggleSlot([], '10:00')
    range = toggleSlot(range, '09:00')
    expect(range).toEqual(['10:00', '09:00'])
    range = toggleSlot(range, '10:00')
    expect(range).toEqual(['09:00'])
    expect(toggleSlot(range, '10:00')).toEqual(['09:00', '10:00'])
  })

  // One marked slot is enough for the toggle to clear the day; the full 48 come back when nothing
  // is marked.
  it.each([
    [['09:00'], []],
    [[], [...serTime]],
  ])('"全选/取消" on %j gives %#', (range, expected) => {
    expect(toggleAll(range)).toEqual(expected)
  })
})

describe('building the three days', () => {
  // Date counts months from 0, so (2024, 1, 28) is 28 February.
  it.each([
    // a Monday
    [new Date(2024, 0, 1, 23, 59), ['2024-01-01', '2024-01-02', '2024-01-03'], ['今天(周一)', '明天(周二)', '后天(周三)']],
    // Saturday into Sunday, across the year's end
    [new Date(2023, 11, 30, 0, 0), ['2023-12-30', '2023-12-31', '2024-01-01'], ['今天(周六)', '明天(周日)', '后天(周一)']],
    // across a leap day
    [new Date(2024, 1, 28, 12), ['2024-02-28', '2024-02-29', '2024-03-01'], ['今天(周三)', '明天(周四)', '后天(周五)']],
  ])('from %s', (now, days, labels) => {
    const built = buildDays(new Map(), now)
    expect(built.map((d) => d.day)).toEqual(days)
    expect(built.map((d) => d.weekStr)).toEqual(labels)
    expect(built.every((d) => d.range.length === 0)).toBe(true)
  })

  it('takes each day its own slots, drops other dates, and copies the lists', () => {
    const stored = ['10:00', '09:00']
    const built = buildDays(
      new Map([
        ['2023-12-31', ['08:00']],
        ['2024-01-02', stored],
      ]),
      new Date(2024, 0, 1),
    )
    expect(built.map((d) => d.range)).toEqual([[], ['10:00', '09:00'], []])
    // This push would show up in stored if buildDays handed out the caller's own list.
    built[1]!.range.push('11:00')
    expect(stored).toEqual(['10:00', '09:00'])
  })
})

describe('reading the backend records', () => {
  // A value that is not a list reads as no days. An entry needs a text day to be kept; a missing
  // or wrong range becomes an empty one, and the stray 7 is dropped.
  it.each([
    ['nothing', undefined, []],
    ['a text', 'x', []],
    ['a record', { day: '2024-01-01', range: [] }, []],
    [
      'entries without a date, a range that is not a list, stray values',
      [
        null,
        3,
        { range: ['09:00'] },
        { day: 5, range: [] },
        { day: '2024-01-01', range: '09:00' },
        { day: '2024-01-02' },
        { day: '2024-01-03', range: ['09:00', 7, '10:00'] },
      ],
      [
        { day: '2024-01-01', range: [] },
        { day: '2024-01-02', range: [] },
        { day: '2024-01-03', range: ['09:00', '10:00'] },
      ],
    ],
  ])('%s', (_, value, expected) => {
    expect(readServiceDays(value)).toEqual(expected)
  })
})
