/** The backend pages the web page screen knows by keyword; "external" ones open outside the app. */
export const WEB_KEYWORDS: Record<string, { path: string; external?: boolean }> = {
  web_protocol_url: { path: '/api/index/webProtocol' },
  web_show_url: { path: '/api/index/show' },
  web_open_mch: { path: '/api/index/openMch', external: true },
}

export type WebTarget = { kind: 'none' } | { kind: 'page'; address: string; external: boolean }

function isWeb(address: string): boolean {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The address the web page screen shows for its query. A `url` beginning with "http" is the address,
 * percent-decoded, and the other parameters are dropped; a keyword is its backend page, followed by
 * "?" and every other parameter as "name=value&" in the order received. Anything else is no page.
 */
export function webTarget(query: ReadonlyArray<[string, string]>, baseUrl: string): WebTarget {
  const url = query.find(([k]) => k === 'url')?.[1] ?? ''
  if (url.startsWith('http')) {
    let address = url
    try {
      address = decodeURIComponent(url)
    } catch {
      // a stray "%" that escapes nothing: the address as given
    }
    return isWeb(address) ? { kind: 'page', address, external: false } : { kind: 'none' }
  }
  const keyword = Object.hasOwn(WEB_KEYWORDS, url) ? WEB_KEYWORDS[url] : undefined
  if (!keyword) return { kind: 'none' }
  const rest = query
    .filter(([k]) => k !== 'url')
    .map(([k, v]) => `${k}=${v}&`)
    .join('')
  return { kind: 'page', address: `${baseUrl}${keyword.path}?${rest}`, external: keyword.external === true }
}
