/*
 * Checks how parseStart reads typed text against a fixed now, giving epoch seconds of a local
 * time, and that impossible days or times throw.
 */
import { describe, expect, it } from 'vitest'
import { parseStart } from '../src/operator/platform'

/** 08:00 local on 2027-01-04. */
const NOW = new Date(2027, 0, 4, 8, 0).getTime() / 1000
const local = (y: number, mo: number, d: number, h: number, m: number) => new Date(y, mo - 1, d, h, m).getTime() / 1000

describe('a booking start as the operator types it', () => {
  // A bare time already past at NOW means the next day: at 08:00, 07:30 gives January 5 while
  // 10:30 stays on January 4.
  it.each([
    ['10:30', local(2027, 1, 4, 10, 30)],
    ['07:30', local(2027, 1, 5, 7, 30)],
    ['01-06 9:00', local(2027, 1, 6, 9, 0)],
    ['2027-02-28 23:30', local(2027, 2, 28, 23, 30)],
    ['2028-02-29 00:00', local(2028, 2, 29, 0, 0)],
  ])('reads "%s"', (text, at) => {
    expect(parseStart(text, NOW)).toBe(at)
  })

  // A time or day that does not exist must not roll over into another one.
  it.each(['10:90', '24:00', '25:30', '02-30 10:00', '13-01 10:00', '00-10 10:00', '2027-02-29 10:00', '01-00 10:00', 'tomorrow'])(
    'refuses "%s"',
    (text) => {
      expect(() => parseStart(text, NOW)).toThrow(/HH:mm/)
    },
  )
})
