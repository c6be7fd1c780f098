import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './viewer.css'
import { trapOpened } from './ui'

/** Marks the history entry the picture viewer takes over its page. */
const VIEWER_ENTRY = 'kelvoViewer'

const CLOSE_MARK =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" fill="none"/></svg>'

let closeViewer: (() => void) | undefined

/**
 * The picture viewer over the whole screen. Like a page it takes a history entry (its page's own
 * entry again, so the history mirror sees no move): the back key leaves that entry and closes the
 * viewer only. Escape and the close button close it and leave the entry themselves.
 */
export function openViewer(urls: string[], current: number): void {
  closeViewer?.()
  const state: unknown = window.history.state
  const ownEntry = typeof state === 'object' && state !== null
  if (ownEntry) window.history.pushState({ ...state, [VIEWER_ENTRY]: true }, '', window.location.href)
  let open = true
  let release: () => void = () => undefined
  const done = (byHistory: boolean) => {
    if (!open) return
    open = false
    closeViewer = undefined
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('keydown', onKey, true)
    release()
    instance?.close()
    const now: unknown = window.history.state
    if (!byHistory && typeof now === 'object' && now !== null && VIEWER_ENTRY in now) window.history.back()
  }
  const onPop = () => done(true)
  // before the history mirror's Escape, which would go back a page
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    e.preventDefault()
    e.stopImmediatePropagation()
    done(false)
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('keydown', onKey, true)
  closeViewer = () => done(false)
  const instance = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: false,
    closeOnPopstate: false,
    className: 'kv-viewer',
    overlayClass: 'kv-viewer__backdrop',
    onClose: () => done(false),
  })
  // Vant's close mark is an unnamed icon a keyboard cannot reach: the viewer gets a real button
  // (kept in Vant's one viewer element across openings), then the keyboard is kept inside it.
  void Promise.resolve().then(async () => {
    await nextTick()
    const root = document.querySelector('.kv-viewer')
    // the backdrop only closes on a tap, it is no button; each picture says which it is
    const backdrop = document.querySelector('.kv-viewer__backdrop')
    backdrop?.removeAttribute('role')
    backdrop?.removeAttribute('tabindex')
    backdrop?.setAttribute('aria-hidden', 'true')
    root?.setAttribute('role', 'dialog')
    root?.setAttribute('aria-label', '查看图片')
    const name = () => root?.querySelectorAll('img').forEach((img, i, all) => img.setAttribute('alt', `图片 ${i + 1}/${all.length}`))
    name()
    // the pictures are drawn as they load
    const drawn = new MutationObserver(name)
    if (root) drawn.observe(root, { childList: true, subtree: true })
    if (root && !root.querySelector('.kv-viewer__close')) {
      const close = document.createElement('button')
      close.type = 'button'
      close.className = 'kv-viewer__close'
      close.setAttribute('aria-label', '关闭')
      close.innerHTML = CLOSE_MARK
      close.addEventListener('click', () => closeViewer?.())
      root.appendChild(close)
    }
    const untrap = await trapOpened('.kv-viewer', '.kv-viewer__close')
    const stop = () => (drawn.disconnect(), untrap())
    if (open) release = stop
    else stop()
  })
}
