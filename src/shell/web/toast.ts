/**
 * The one toast box: a short text, an icon for success or failure, or a spinner for a wait. A new
 * one replaces the one shown. Plain DOM, so the sign-in screen carries no popup machinery for it.
 */
export type BoxType = 'text' | 'success' | 'fail' | 'loading'

export interface BoxOptions {
  message: string
  type: BoxType
  /** ms; 0 stays until closed */
  duration: number
  position: 'top' | 'middle'
  classes: string[]
  /** A see-through cover under it takes every tap meanwhile. */
  forbidClick?: boolean
}

const MARKS: Partial<Record<BoxType, string>> = {
  success:
    '<path d="M9 17.5l5.5 5.5L24 11.5" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  fail: '<path d="M10.5 10.5l11 11M21.5 10.5l-11 11" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/>',
}

let shown: { box: HTMLElement; cover?: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | undefined

export function closeBox(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.box.remove()
  shown.cover?.remove()
  shown = undefined
}

export function showBox(o: BoxOptions): void {
  closeBox()
  const box = document.createElement('div')
  box.className = ['van-toast', `van-toast--${o.position}`, `van-toast--${o.type}`, ...o.classes].join(' ')
  // a wait is news the reader may take in their own time; a result is said at once
  box.setAttribute('role', o.type === 'loading' || o.type === 'text' ? 'status' : 'alert')
  const mark = MARKS[o.type]
  if (mark)
    box.insertAdjacentHTML(
      'beforeend',
      `<svg class="van-toast__icon" viewBox="0 0 32 32" width="36" height="36" aria-hidden="true">${mark}</svg>`,
    )
  if (o.type === 'loading') box.insertAdjacentHTML('beforeend', '<span class="van-toast__loading kv-spinner" aria-hidden="true"></span>')
  if (o.message !== '') {
    const text = document.createElement('div')
    text.className = 'van-toast__text'
    text.textContent = o.message
    box.appendChild(text)
  }
  let cover: HTMLElement | undefined
  if (o.forbidClick) {
    cover = document.createElement('div')
    cover.className = 'kv-toast-cover'
    document.body.appendChild(cover)
  }
  document.body.appendChild(box)
  const timer = o.duration > 0 ? setTimeout(closeBox, o.duration) : undefined
  shown = { box, cover, timer }
}
