import type { AppService, InstallOptions } from '../types'
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/config'

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * An update package is only taken from the backend's own origin or over
 * https, and only when its digest matches the one the update reply names.
 */
export async function verifyUpdatePackage(file: Blob, options: InstallOptions, trustedOrigin: string): Promise<void> {
  let source: URL
  try {
    source = new URL(options.sourceUrl, trustedOrigin)
  } catch {
    throw { errMsg: 'install:fail bad source' }
  }
  if (source.origin !== new URL(trustedOrigin).origin && source.protocol !== 'https:') {
    throw { errMsg: 'install:fail untrusted source' }
  }
  const expected = (options.sha256 ?? '').trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(expected)) throw { errMsg: 'install:fail missing digest' }
  if ((await sha256Hex(file)) !== expected) throw { errMsg: 'install:fail digest mismatch' }
}

export function webApp(trustedOrigin: () => string): AppService {
  let launch: string | null = new URLSearchParams(window.location.search).get('launch')
  const foreground = new Set<() => void>()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const cb of foreground) cb()
  })

  return {
    async properties() {
      return { version: APP_VERSION, versionCode: APP_VERSION_CODE, name: APP_NAME }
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
    async installUpdate(file, options) {
      // The web app updates itself from its server; a verified package is
      // accepted and the restart loads the new version.
      await verifyUpdatePackage(file, options, trustedOrigin())
    },
    restart() {
      window.location.reload()
    },
    exit() {
      window.history.back()
    },
  }
}
