/**
 * The only sums the app computes (cart and order confirmation): doubles added in list order, written
 * with two decimals. toFixed rounds the exact double value with ties going up, so 0.125 reads "0.13".
 */
export function sumOf(values: Iterable<number>): number {
  let sum = 0
  for (const v of values) sum += v
  return sum
}

/** An amount text read as a number; anything unreadable counts 0. */
export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function twoDecimals(value: number): string {
  return value.toFixed(2)
}

/** Goods total, freight (waived from a threshold above 0 on) and the payable amount, as the confirmation shows them. */
export function orderTotals(groupTotals: unknown[], freightMoney: unknown, threshold: unknown, taxMoney: unknown) {
  const goods = sumOf(groupTotals.map(amount))
  const limit = amount(threshold)
  const freight = limit > 0 && goods >= limit ? 0 : amount(freightMoney)
  const pay = Math.max(0, goods + freight + amount(taxMoney))
  return { goods: twoDecimals(goods), freight: twoDecimals(freight), pay: twoDecimals(pay) }
}
