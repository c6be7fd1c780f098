import type { AppService, InstallOptions, StorageService } from '../types'
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/config'
import { restartApp } from './serviceWorker'

export const INSTALLED_VERSION_KEY = 'app_installed_version'
export const INSTALLED_PACKAGE_KEY = 'app_installed_package'
const VERSION = /^\d+(\.\d+){0,3}$/
// The launch screen (index.html) stays under the first page this long after that page is drawn.
const LAUNCH_KEPT_MS = 1000

/** Numeric comparison of dotted versions ("1.10.0" > "1.9.2"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * An update package is taken when the update reply names its digest and the
 * package matches it (from the backend's own origin or over https), or, when
 * the reply names none, only from the backend's own origin: the app's code
 * comes from there anyway.
 */
export async function verifyUpdatePackage(file: Blob, options: InstallOptions, trustedOrigin: string): Promise<void> {
  await checkedDigest(file, options, trustedOrigin)
}

/** The package's digest, once it has passed the check above. */
async function checkedDigest(file: Blob, options: InstallOptions, trustedOrigin: string): Promise<string> {
  let source: URL
  let trusted: URL
  try {
    trusted = new URL(trustedOrigin)
    source = new URL(options.sourceUrl, trusted)
  } catch {
    throw { errMsg: 'install:fail bad source' }
  }
  const own = source.origin === trusted.origin
  const expected = (options.sha256 ?? '').trim().toLowerCase()
  if (!expected && !own) throw { errMsg: 'install:fail no digest for a package from elsewhere' }
  if (expected && !own && source.protocol !== 'https:') throw { errMsg: 'install:fail untrusted source' }
  if (expected && !/^[0-9a-f]{64}$/.test(expected)) throw { errMsg: 'install:fail bad digest' }
  const digest = await sha256Hex(file)
  if (expected && digest !== expected) throw { errMsg: 'install:fail digest mismatch' }
  return digest
}

// Kept until the viewport changes: reading it lays the document out, and screens read it as they
// are built, where it would lay out their whole new content inside the task before the frame.
let inset: number | undefined
if (typeof window !== 'undefined') window.addEventListener('resize', () => (inset = undefined))

/** The top safe-area inset: a page drawn under a phone's status bar or notch starts below it. */
function topInset(): number {
  if (inset !== undefined) return inset
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  inset = Number.isFinite(height) && height > 0 ? Math.round(height) : 0
  return inset
}

export function webApp(trustedOrigin: () => string, storage: StorageService): AppService {
  // The version of the last update package installed here: the web shell cannot
  // swap its own code, so without it every start would offer the same update again.
  function installedVersion(): string {
    try {
      const v = storage.get(INSTALLED_VERSION_KEY)
      return typeof v === 'string' && VERSION.test(v) && compareVersions(v, APP_VERSION) > 0 ? v : APP_VERSION
    } catch {
      return APP_VERSION
    }
  }

  function storedText(key: string): string {
    try {
      const v = storage.get(key)
      return typeof v === 'string' ? v : ''
    } catch {
      return ''
    }
  }

  let launch: string | null = new URLSearchParams(window.location.search).get('launch')
  const foreground = new Set<() => void>()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const cb of foreground) cb()
  })
  // A tapped notification: the offline shell's worker focuses this tab and hands it the push's
  // launch arguments, which the foreground's show opens as a launch would.
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; args?: unknown } | null
      if (data?.type !== 'launch' || typeof data.args !== 'string') return
      launch = data.args
      for (const cb of foreground) cb()
    })
    navigator.serviceWorker.startMessages()
  }

  return {
    async properties() {
      return { version: installedVersion(), versionCode: APP_VERSION_CODE, name: APP_NAME }
    },
    platform() {
      return /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android'
    },
    origin() {
      return window.location.origin
    },
    launchArguments() {
      const args = launch ?? ''
      if (launch !== null) {
        // Consumed once: a later return to the foreground must not reopen the page.
        launch = null
        const url = new URL(window.location.href)
        url.searchParams.delete('launch')
        window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
      }
      return args
    },
    onForeground(cb) {
      foreground.add(cb)
      return () => foreground.delete(cb)
    },
    statusBarHeight() {
      return topInset()
    },
    async installUpdate(file, options) {
      // The web app updates itself from its server; a verified package is
      // accepted and the restart loads the new version.
      const digest = await checkedDigest(file, options, trustedOrigin())
      if (options.version && VERSION.test(options.version)) {
        storage.set(INSTALLED_VERSION_KEY, options.version)
        return true
      }
      // Without a version the next check offers the same package again: once
      // it is in place, restarting for it again would never end.
      if (storedText(INSTALLED_PACKAGE_KEY) === digest) return false
      storage.set(INSTALLED_PACKAGE_KEY, digest)
      return true
    },
    painted() {
      // the frame's rendering follows its animation callbacks; a task posted from one runs after it
      return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    },
    launched() {
      // read while the first page's layout is fresh, so no screen's first task lays itself out for it
      topInset()
      // kept a moment: the browser still times the launch frame's pictures after that frame is shown
      const launch = document.getElementById('launch')
      if (launch) setTimeout(() => launch.remove(), LAUNCH_KEPT_MS)
    },
    prepareDrawing() {
      // idle work after home: its code need not come with the entry
      import('./warm').then(
        (m) => m.prepareIcons(),
        () => undefined,
      )
    },
    restart() {
      // A new build waiting in the offline shell takes over here, never in the middle of a screen.
      restartApp()
    },
    // The browser leaves the app by itself when back goes past the app's first
    // entry; back onto an older entry of the app (one from before a reload)
    // keeps the entry page open.
    exit() {},
  }
}
