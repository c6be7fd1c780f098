/** Waybill numbers as each carrier prints them, so a seeded parcel reads like a real one. */
const FORMATS: Record<string, { prefix: string; digits: number }> = {
  // SF and 13 digits
  顺丰速运: { prefix: 'SF', digits: 13 },
  // 12 digits from the 7 range
  中通快递: { prefix: '7', digits: 11 },
  // YT and 13 digits
  圆通速递: { prefix: 'YT', digits: 13 },
}

/** A carrier's waybill number for the n-th parcel sent at `at` (Unix seconds): the same inputs give the same number. */
export function trackingNo(carrier: string, at: number, n: number): string {
  const format = FORMATS[carrier]
  if (!format) throw new Error(`no waybill format for ${carrier}`)
  // a spread of the inputs over every digit, so neighbouring parcels do not share a run of digits
  const x = (BigInt(at) * 2654435761n + BigInt(n) * 40503n + 97n) % 10n ** BigInt(format.digits)
  const digits = x.toString().padStart(format.digits, '0')
  // a waybill never starts its digits with 0 on these carriers
  return format.prefix + (digits[0] === '0' ? '1' + digits.slice(1) : digits)
}

export const CARRIER_FORMATS: Record<string, RegExp> = {
  顺丰速运: /^SF[1-9]\d{12}$/,
  中通快递: /^7[1-9]\d{10}$/,
  圆通速递: /^YT[1-9]\d{12}$/,
}
