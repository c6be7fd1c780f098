const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== root && el.getClientRects().length > 0)
}

/**
 * Keeps the keyboard inside an open popup: focus moves into it, Tab and
 * Shift+Tab cycle through its controls, Escape asks to close it, and on
 * release focus goes back to the control that opened it.
 */
export function trapFocus(root: HTMLElement, onEscape: () => void): () => void {
  const doc = root.ownerDocument
  const opener = doc.activeElement as HTMLElement | null
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation()
      e.preventDefault()
      onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = focusables(root)
    if (list.length === 0) {
      e.preventDefault()
      root.focus()
      return
    }
    const first = list[0]!
    const last = list[list.length - 1]!
    const at = doc.activeElement
    if (e.shiftKey && (at === first || at === root)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }
  root.addEventListener('keydown', onKey)
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  ;(focusables(root)[0] ?? root).focus({ preventScroll: true })
  return () => {
    root.removeEventListener('keydown', onKey)
    if (opener && opener.isConnected) opener.focus({ preventScroll: true })
  }
}
