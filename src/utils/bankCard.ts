/**
 * A card as a row names it: "尾号" and the last four digits of the number the backend shows
 * ("6222 **** **** 5678" → "尾号5678"), which fits beside the bank's name where the masked number
 * would be cut. A number with fewer digits is shown as it is.
 */
export function cardTail(number: string): string {
  const digits = number.replace(/\D/g, '')
  return digits.length >= 4 ? `尾号${digits.slice(-4)}` : number.trim()
}
