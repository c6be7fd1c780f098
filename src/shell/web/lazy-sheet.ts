/*
 * Mounts a throwaway Vue app around one Vant action sheet and turns its callbacks into a single
 * promise. A pick is only recorded; the promise settles in onClosed, which also gives back the
 * focus, unmounts the app and removes its host element.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { trapFocus } from '../focus'

/** Shows an action sheet; resolves the chosen index or -1. */
export function openActionSheet(items: string[], options: { title?: string; cancelText?: string }): Promise<number> {
  return new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    // A no-op until onOpened finds the panel, so onClosed can call it even if focus was never
    // trapped.
    let release = () => undefined as void
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          title: options.title,
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          // the overlay closes on a tap but is no unnamed button to assistive technology
          overlayProps: { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown>,
          // Picking the third item stores 2; closing without a pick leaves -1.
          onSelect: (_: unknown, index: number) => (chosen = index),
          onOpened: () => {
            const panel = host.querySelector<HTMLElement>('.van-action-sheet')
            if (panel) release = trapFocus(panel, () => (show.value = false))
          },
          onClosed: () => {
            release()
            resolve(chosen)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
