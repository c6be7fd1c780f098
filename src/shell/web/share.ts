/*
 * Shares through the browser's share sheet where there is one, and otherwise downloads the picture
 * or copies the text and link. The resolved word tells the caller which of these happened. A
 * rejection from the share sheet, such as the user dismissing it, goes to the caller and does not
 * start the fallback.
 */
import type { PickerService, ShareContent, ShareService } from '../types'

type ShareNavigator = Navigator & { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }

/** Saves a picture through a download link: the web's way to put a file in the phone's pictures. */
function savePicture(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has its own copy once it started
  setTimeout(() => URL.revokeObjectURL(url), 30000)
}

async function sharePicture(nav: ShareNavigator, content: ShareContent & { file: Blob }): Promise<'shared' | 'saved'> {
  const name = content.fileName || 'share.png'
  const file = new File([content.file], name, { type: content.file.type || 'image/png' })
  const data: ShareData = { files: [file], title: content.title, text: content.text }
  // A browser may offer share yet refuse files, so canShare is asked about this very file first.
  if (nav.share && nav.canShare?.({ files: [file] })) {
    await nav.share(data)
    return 'shared'
  }
  savePicture(file, name)
  return 'saved'
}

export function webShare(pickers: PickerService): ShareService {
  return {
    async share(content) {
      const nav = navigator as ShareNavigator
      if (content.file) return sharePicture(nav, { ...content, file: content.file })
      if (nav.share) {
        await nav.share({ title: content.title, text: content.text, url: content.url })
        return 'shared'
      }
      // Empty members are dropped: title "A" and url "B" without a text are copied as "A B".
      await pickers.setClipboard([content.title, content.text, content.url].filter(Boolean).join(' '))
      return 'copied'
    },
  }
}
