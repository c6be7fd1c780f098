/** What the wizard fills in from an ID number when the field is left. */
export interface IdDerived {
  cert_birthday?: string
  sex?: 1 | 2
}

/**
 * 18 characters: the birth date from characters 7–14. 15 characters (the old form): "19" and the
 * date from characters 7–12, and the sex from the last digit (odd male). Any other length: nothing.
 */
export function deriveFromIdCard(id: string): IdDerived {
  if (id.length === 18) return { cert_birthday: `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}` }
  if (id.length === 15) {
    return { cert_birthday: `19${id.slice(6, 8)}-${id.slice(8, 10)}-${id.slice(10, 12)}`, sex: Number(id[14]) % 2 === 1 ? 1 : 2 }
  }
  return {}
}
