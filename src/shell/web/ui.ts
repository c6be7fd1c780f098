import './ui.css'
import { closeBox, showBox } from './toast'
import type { UiService } from '../types'
import type { LazyParts } from './lazy-parts'

/** Toasts and the loading box without mask only tell: taps and scrolls go through them (ui.css). */
const PASSIVE = 'kv-toast--passive'

/** Toasts sit just below the navigation bar (ui.css), where no screen keeps its main control. */
const TOAST = 'kv-toast'

/**
 * How long a toast stays: long enough to read it (60 ms a character, at least 2 s, at most 7 s),
 * or longer when the caller asks; 0 (until closed) stays 0.
 */
export function toastDuration(text: string, asked?: number): number {
  if (asked === 0) return 0
  const reading = Math.min(7000, Math.max(2000, [...text].length * 60))
  return Math.max(reading, asked ?? 0)
}

/** Shown when a part of the shell could not be fetched (offline). */
export const LOAD_FAILED = '网络异常，请稍后重试'

/**
 * Traps focus in the newest element matching `selector` once it is drawn; Escape
 * presses its `cancel` control. Resolves the release (a no-op when nothing opened).
 */
export async function trapOpened(selector: string, cancel: string): Promise<() => void> {
  // fetched with the first dialog, like the dialog's own code, not with the entry
  const [{ trapFocus }] = await Promise.all([import('../focus'), new Promise((r) => setTimeout(r, 0))])
  const all = document.querySelectorAll<HTMLElement>(selector)
  const el = all[all.length - 1]
  if (!el) return () => undefined
  return trapFocus(el, () => el.querySelector<HTMLElement>(cancel)?.click())
}

export function webUi(parts: LazyParts): UiService {
  let loading = false
  // The open dialog's answer, and how to close it.
  let asking: ((yes: boolean) => void) | undefined
  let closeOpen: () => void = () => undefined

  // The back key answers an open dialog as a cancel (before the page hears of it: a page that asks
  // on back asks again). Registered before the history mirror's listener, so it runs first.
  window.addEventListener('popstate', () => {
    if (!asking) return
    asking(false)
    closeOpen()
  })

  const ui: UiService = {
    toast(text, options = {}) {
      loading = false
      const icon = options.icon ?? 'none'
      showBox({
        message: text,
        type: icon === 'success' || icon === 'fail' || icon === 'loading' ? icon : 'text',
        duration: toastDuration(text, options.duration),
        position: 'top',
        classes: [PASSIVE, TOAST],
      })
    },
    showLoading(text, options = {}) {
      loading = true
      const mask = options.mask ?? false
      showBox({ message: text, type: 'loading', forbidClick: mask, duration: 0, position: 'middle', classes: mask ? [] : [PASSIVE] })
    },
    hideLoading() {
      // A toast shown since then has already replaced the overlay; leave it up.
      if (loading) closeBox()
      loading = false
    },
    async modal(options) {
      let dialog: Awaited<ReturnType<LazyParts['dialog']>>
      try {
        dialog = await parts.dialog()
      } catch {
        // The dialog's code could not be fetched: answer as a cancel, so nothing runs unconfirmed.
        ui.toast(LOAD_FAILED)
        return false
      }
      // Vant keeps one dialog: a new question replaces an open one, which then counts as cancelled.
      asking?.(false)
      let settle: (yes: boolean) => void = () => undefined
      const answer = new Promise<boolean>((resolve) => (settle = resolve))
      const mine = (yes: boolean) => {
        if (asking === mine) asking = undefined
        settle(yes)
      }
      asking = mine
      dialog
        .showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          // the main action's colour, which reaches 4.5:1 on the dialog's white
          confirmButtonColor: 'var(--kv-action)',
          // Vant's own close on a history move gives no answer (the listener above answers). A
          // dialog opened for that very back (a page that asks before leaving) must not be closed by it.
          closeOnPopstate: false,
        })
        .then(
          () => mine(true),
          () => mine(false),
        )
      closeOpen = dialog.closeDialog
      // The keyboard stays in the dialog while it asks; Escape answers as its cancel button would.
      const release = await trapOpened('.van-dialog', '.van-dialog__cancel')
      return answer.finally(release)
    },
    async actionSheet(items, options = {}) {
      try {
        const { openActionSheet } = await parts.sheet()
        return await openActionSheet(items, options)
      } catch {
        ui.toast(LOAD_FAILED)
        return -1
      }
    },
    // The app declares no tab bar: there is nothing to put a badge on.
    setTabBarBadge() {},
    removeTabBarBadge() {},
  }
  return ui
}
