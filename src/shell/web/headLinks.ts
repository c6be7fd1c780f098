/**
 * What index.html leaves out so its first frame depends on nothing else: the icon (in place of the
 * empty one that keeps the browser from asking for /favicon.ico), the touch icon and the manifest.
 */
export function addHeadLinks(): void {
  document.querySelector('link[rel="icon"]')?.remove()
  for (const [rel, href] of [
    ['icon', '/static/logo.png'],
    ['apple-touch-icon', '/static/app-icon-192.png'],
    ['manifest', '/manifest.webmanifest'],
  ] as const) {
    const link = document.createElement('link')
    link.rel = rel
    link.href = href
    document.head.appendChild(link)
  }
}
