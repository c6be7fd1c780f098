// The offline shell. The build (scripts/build-plugins.ts) writes it to dist/sw.js,
// with the cache name and the precache list in place of the two markers below.
const CACHE = '__CACHE_NAME__'
const PRECACHE = __PRECACHE_LIST__
const CACHE_PREFIX = 'kelvo-shell-'

// Never from the cache: the backend, uploads and the map service answer live.
const LIVE = /^\/(master|api|storage|amap)(\/|$)/
const precached = new Set(PRECACHE)

// Where the browser can route by itself, live requests go straight to the network without
// waking this worker: each backend call would otherwise wait for a round trip through it.
function liveRoutes(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return Promise.resolve()
  const paths = ['master', 'api', 'storage', 'amap'].flatMap((root) =>
    [`/${root}`, `/${root}/*`].map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })),
  )
  // each set on its own: a browser that does not know a condition refuses its set, and the
  // fetch handler below still sends those requests on
  return Promise.all([
    event.addRoutes(paths).catch(() => undefined),
    event.addRoutes([{ condition: { not: { requestMethod: 'GET' } }, source: 'network' }]).catch(() => undefined),
  ])
}

self.addEventListener('install', (event) => {
  // No skipWaiting here: a new build waits until the app restarts into it.
  event.waitUntil(
    Promise.all([
      liveRoutes(event),
      caches.open(CACHE).then((cache) =>
        cache.addAll(
          // Hashed files never change under their name; the rest is revalidated so a stale copy is not kept.
          PRECACHE.map((url) => new Request(url, { cache: url.startsWith('/assets/') ? 'default' : 'no-cache' })),
        ),
      ),
    ]),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key)))),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') self.skipWaiting()
})

async function fromCache(key, request) {
  const cache = await caches.open(CACHE)
  return (await cache.match(key)) ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || LIVE.test(url.pathname)) return
  if (request.mode === 'navigate') {
    // The app routes by hash: every page address starts the same shell.
    event.respondWith(fromCache(precached.has(url.pathname) ? url.pathname : '/index.html', request))
    return
  }
  if (url.search || !precached.has(url.pathname)) return
  event.respondWith(fromCache(url.pathname, request))
})

// A tapped notification opens the app at the page its push names: a running tab is focused and told
// the launch arguments, else the app starts with them in its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data
  const args = data && typeof data.launch === 'string' ? data.launch : ''
  event.waitUntil(openApp(args))
})

async function openApp(args) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const own = windows.filter((c) => new URL(c.url).origin === self.location.origin)
  const client = own.find((c) => c.focused) ?? own.find((c) => c.visibilityState === 'visible') ?? own[0]
  if (client) {
    await client.focus().catch(() => undefined)
    if (args) client.postMessage({ type: 'launch', args })
    return
  }
  await self.clients.openWindow(args ? '/?launch=' + encodeURIComponent(args) : '/')
}
