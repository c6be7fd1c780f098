// Settings of the app. The backend base URL and the map web service come from
// the build environment; an empty base URL means the page's own origin.

export const APP_NAME = 'Kelvo管理端'
export const APP_VERSION = '1.1.8'
export const APP_VERSION_CODE = 118

export const NETWORK_TIMEOUT = 60000

/**
 * Waits before the event stream connects again after it dropped: the first, doubled after each
 * failed try up to the longest; a stream that opened starts over from the first.
 */
export const PUSH_RECONNECT = { firstMs: 1000, maxMs: 30000 }

const env = import.meta.env

/** Map tile address template ("https://…/{z}/{x}/{y}.png"); empty draws a plain grid under the marker. */
export const MAP_TILE_URL = String(env.VITE_MAP_TILE_URL ?? '').trim()

/** Resolves the settings against the page origin (the local backend serves the app). */
export function resolveConfig(origin: string) {
  const base = String(env.VITE_BASE_URL ?? '').replace(/\/+$/, '') || origin
  const amap = String(env.VITE_AMAP_URL ?? '').replace(/\/+$/, '') || base + '/amap'
  return {
    baseUrl: base,
    amapUrl: amap,
    amapKey: String(env.VITE_AMAP_KEY ?? '') || '0123456789abcdef0123456789abcdef',
  }
}

export type AppConfig = ReturnType<typeof resolveConfig>
