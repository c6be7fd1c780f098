import type { PickerService, ShareService } from '../types'

export function webShare(pickers: PickerService): ShareService {
  return {
    async share(content) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (nav.share) {
        await nav.share({ title: content.title, text: content.text, url: content.url })
        return 'shared'
      }
      await pickers.setClipboard([content.title, content.text, content.url].filter(Boolean).join(' '))
      return 'copied'
    },
  }
}
