import { nextTick } from 'vue'
import { DOMWrapper } from '@vue/test-utils'
import { installShell } from '@/shell'
import { createKelvoApp } from '@/boot'
import { globalData } from '@/common/appGlobal'
import type { StoreState } from '@/store'
import { fakeShell, type FakeShell } from './fakeShell'
import { scriptedBackend, type Script, type ScriptedBackend } from './backend'

export const TEST_BASE_URL = 'http://app.local'

export interface MountOptions {
  /** A backend table, or a scripted backend to share. */
  backend?: Record<string, Script> | ScriptedBackend
  /** Store fields set before the entry page opens (not persisted). */
  store?: Partial<StoreState>
  /** Local storage at start (key → value). */
  storage?: Record<string, unknown>
  /** Adjusts the fake shell's script before start. */
  setup?: (fake: FakeShell) => void
}

const mounted: Array<() => void> = []

/** Microtasks and Vue's render queue, a few rounds deep. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Starts the app with a fake shell, as at a real start (entry page first). */
export function bootApp(options: MountOptions = {}) {
  const backend =
    options.backend && typeof (options.backend as ScriptedBackend).request === 'function'
      ? (options.backend as ScriptedBackend)
      : scriptedBackend((options.backend as Record<string, Script>) ?? {})
  const fake = fakeShell({ backend, storage: options.storage })
  options.setup?.(fake)
  installShell(fake.shell)
  const kelvo = createKelvoApp({ baseUrl: TEST_BASE_URL, amapUrl: TEST_BASE_URL + '/amap', amapKey: '0'.repeat(32) })
  if (options.store) kelvo.store.$patch(options.store as never)
  const host = document.createElement('div')
  document.body.appendChild(host)
  kelvo.app.mount(host)
  const root = new DOMWrapper(host)

  function page() {
    const top = kelvo.nav.top()
    const all = top ? host.querySelectorAll<HTMLElement>(`[data-page="${top.def.path}"]`) : []
    const el = all[all.length - 1]
    if (!el) throw new Error('no page is open')
    return new DOMWrapper(el)
  }

  const handle = {
    ...kelvo,
    fake,
    backend,
    root,
    /** The top page's element. */
    page,
    /** The top page's path ("pages/index/index"). */
    path: () => kelvo.nav.top()?.def.path,
    flush,
    unmount() {
      kelvo.dispose()
      kelvo.app.unmount()
      host.remove()
    },
  }
  mounted.push(handle.unmount)
  return handle
}

/** Mounts one page inside the real page stack, with the fake shell and a scripted backend. */
export async function mountPage(path: string, query: Record<string, string | number> = {}, options: MountOptions = {}) {
  const app = bootApp(options)
  await app.nav.settled()
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const url = '/' + path.replace(/^\//, '') + (qs ? '?' + qs : '')
  // The entry page is already open after the start.
  if (app.nav.top()?.url !== url) {
    const opened = await app.nav.reLaunch(url)
    if (!opened) throw new Error(`no page ${path}`)
  }
  await flush()
  return app
}

export type MountedApp = ReturnType<typeof bootApp>

/** Unmounts everything the test mounted. */
export function cleanupMounted(): void {
  while (mounted.length) mounted.pop()!()
  if (globalData.locationTimer) clearInterval(globalData.locationTimer)
  globalData.locationTimer = undefined
  document.body.innerHTML = ''
}
