/** A point on the map. */
export interface LngLat {
  lng: number
  lat: number
}

/** The point when both parts are finite numbers in range, else null (no centre). */
export function validLngLat(lng: unknown, lat: unknown): LngLat | null {
  if (typeof lng === 'string' && lng.trim() === '') return null
  if (typeof lat === 'string' && lat.trim() === '') return null
  const x = typeof lng === 'number' ? lng : typeof lng === 'string' ? Number(lng) : NaN
  const y = typeof lat === 'number' ? lat : typeof lat === 'string' ? Number(lat) : NaN
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null
  if (x < -180 || x > 180 || y < -90 || y > 90) return null
  return { lng: x, lat: y }
}

/** "lng,lat" text (from a page address or a reply): exactly two numbers, else null. */
export function parseLngLat(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  return validLngLat(parts[0], parts[1])
}
