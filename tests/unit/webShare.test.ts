/*
 * Checks which of three outcomes webShare reports, depending on what the browser's navigator
 * offers. A picture goes to the system share as a file if files are accepted, and is otherwise
 * saved through a download link; a plain link without a share function goes to the clipboard. Each
 * test stubs navigator before calling share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webShare } from '@/shell/web/share'
import type { PickerService } from '@/shell'

const pickers = { setClipboard: vi.fn(async () => undefined) } as unknown as PickerService
const picture = () => new Blob(['png'], { type: 'image/png' })

function stubNavigator(o: { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }) {
  vi.stubGlobal('navigator', { ...navigator, ...o })
}

// Both are undone after each test, or a stubbed navigator or the silenced anchor click would carry
// over into the next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web share', () => {
  it('shares a picture as a file where the system takes files', async () => {
    const share = vi.fn(async (_d: ShareData) => undefined)
    stubNavigator({ share, canShare: (d) => Boolean(d.files?.length) })
    expect(await webShare(pickers).share({ title: '海报', file: picture(), fileName: 'poster.png' })).toBe('shared')
    const files = share.mock.calls[0]![0].files!
    expect(files.map((f) => [f.name, f.type])).toEqual([['poster.png', 'image/png']])
  })

  it.each([
    ['no share at all', {}],
    ['a share that takes no files', { share: async () => undefined, canShare: () => false }],
  ])('saves the picture as a download with %s', async (_case, nav) => {
    stubNavigator(nav)
    const clicked: string[] = []
    // A regular function, not an arrow, so that "this" is the clicked anchor and its download name
    // can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    expect(await webShare(pickers).share({ file: picture(), fileName: 'kelvo-poster.png' })).toBe('saved')
    expect(clicked).toEqual(['kelvo-poster.png'])
  })

  it('copies a link when there is no share and no picture', async () => {
    stubNavigator({ share: undefined })
    expect(await webShare(pickers).share({ title: '作品', url: 'http://x/a' })).toBe('copied')
    expect(pickers.setClipboard).toHaveBeenCalledWith('作品 http://x/a')
  })
})
