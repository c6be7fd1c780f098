import { createApp, h, ref } from 'vue'
import { showToast, showLoadingToast, closeToast, showDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { UiService } from '../types'

export function webUi(): UiService {
  let loading = false

  return {
    toast(text, options = {}) {
      loading = false
      const icon = options.icon ?? 'none'
      showToast({
        message: text,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        duration: options.duration ?? 1500,
        wordBreak: 'break-word',
      })
    },
    showLoading(text, options = {}) {
      loading = true
      showLoadingToast({ message: text, forbidClick: options.mask ?? false, duration: 0 })
    },
    hideLoading() {
      // A toast shown since then has already replaced the overlay; leave it up.
      if (loading) closeToast()
      loading = false
    },
    modal(options) {
      return showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#2979ff',
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet(items, options = {}) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              'onUpdate:show': (v: boolean) => (show.value = v),
              actions: items.map((name) => ({ name })),
              title: options.title,
              cancelText: options.cancelText ?? '取消',
              closeOnClickAction: true,
              onSelect: (_: unknown, index: number) => (chosen = index),
              onClosed: () => {
                resolve(chosen)
                app.unmount()
                host.remove()
              },
            }),
        })
        app.mount(host)
      })
    },
    // The app declares no tab bar: there is nothing to put a badge on.
    setTabBarBadge() {},
    removeTabBarBadge() {},
  }
}
