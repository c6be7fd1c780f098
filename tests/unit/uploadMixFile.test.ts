/*
 * Mounts the picture-and-video grid and the preview button on a test page over a fake shell, and
 * checks what a user sees and what the components ask of the shell. Each test scripts the fake's
 * answers in `fake.script`, taps tiles by their visible text or aria-label, and then reads
 * `fake.log` and the grid's own lists. State changes reach the DOM only after `flush`, so it
 * stands between each action and the checks that depend on it. Uploads either answer by themselves
 * or, in manual mode, wait in `fake.pendingUploads` until the test ends them.
 */
import { describe, expect, it } from 'vitest'
import UploadMixFile from '@/components/upload-mix-file/upload-mix-file.vue'
import VideoLayer from '@/components/video-layer/video-layer.vue'
import PreviewVideo from '@/pages/user/components/preview-video.vue'
import { pickedFile } from '../support/fakeShell'
import { mountInPage } from '../support/mountComponent'

type Grid = InstanceType<typeof UploadMixFile>
/**
 * The grid is read through its instance: `fileList`, `videoList` and `setFieldData` are used
 * directly, which the wrapper's `unknown` type would not allow.
 */
const gridOf = (w: { vm: unknown }) => w.vm as unknown as Grid
/**
 * Entries carry no `uploadType`, unlike those the grid files itself after an upload.
 */
const stored = (n: number) => ({ key: `http://f/${n}.png`, name: `http://f/${n}.png` })

async function grid(props: Record<string, unknown> = {}, manual = false) {
  // With `manual` set, uploads stay open until the test calls `progress`, `finish` or `fail` on
  // them; otherwise the fake answers on its own.
  const m = await mountInPage(UploadMixFile, props, { setup: (f) => manual && (f.script.uploadDefault = 'manual') })
  const click = async (selector: string) => {
    await m.wrapper.find(selector).trigger('click')
    await m.flush()
  }
  // Gives undefined when no add tile has exactly this text, which the tests take to mean that the
  // tile is hidden.
  const addTile = (text: string) => m.wrapper.findAll('.mix__add').find((b) => b.text() === text)
  return { ...m, grid: gridOf(m.wrapper), click, addTile }
}

describe('upload-mix-file limits', () => {
  // The picker is offered the room left, capped at 9: 12 allowed with 0 held gives 9, 12 with 10
  // held gives 2. No room left, as in 3 with 3 held, hides the tile instead of offering a count of
  // 0.
  it.each([
    // maxImgCount, pictures held → picker count (null: no picture add tile)
    [3, 0, 3],
    [3, 2, 1],
    [3, 3, null],
    [12, 0, 9],
    [12, 10, 2],
    [0, 0, null],
  ])('maxImgCount %i with %i held offers %s', async (max, held, count) => {
    const { grid: g, fake, flush, addTile } = await grid({ maxImgCount: max })
    g.setFieldData(
      'fileList',
      Array.from({ length: held }, (_, i) => stored(i)),
    )
    await flush()
    const tile = addTile('上传图片')
    expect(tile?.exists() ?? false).toBe(count !== null)
    if (count === null) return
    await tile!.trigger('click')
    await flush()
    expect(fake.log.imagePicks).toEqual([{ count }])
  })

  it.each([
    [0, false],
    [1, true],
  ])('maxVideoCount %i: video add tile %s', async (max, shown) => {
    const { addTile } = await grid({ maxVideoCount: max })
    expect(!!addTile('上传视频')).toBe(shown)
  })

  it('with both set, one picture hides both add tiles; deleting it brings them back', async () => {
    const { fake, flush, addTile, wrapper, grid: g } = await grid({ both: true })
    fake.script.pickedImages = [pickedFile('a.png')]
    await addTile('上传图片')!.trigger('click')
    await flush()
    expect(g.fileList).toEqual([{ key: 'http://files.local/1-a.png', fsize: 101, duration: 0, uploadType: 'image' }])
    // With `both`, a single picture closes the video side as well, so neither kind can be added
    // next to it.
    expect([addTile('上传图片'), addTile('上传视频')]).toEqual([undefined, undefined])
    // Answers are used in order: the first tap on delete is declined and must leave the picture in
    // place, the second is confirmed and removes it.
    fake.script.modalAnswers = [false, true]
    await wrapper.find('button[aria-label="删除图片1"]').trigger('click')
    await flush()
    expect(g.fileList).toHaveLength(1)
    await wrapper.find('button[aria-label="删除图片1"]').trigger('click')
    await flush()
    expect(fake.log.modals.at(-1)).toEqual({ title: '提示', content: '您确定要删除此项吗？', showCancel: true })
    expect(g.fileList).toEqual([])
    expect([!!addTile('上传图片'), !!addTile('上传视频')]).toEqual([true, true])
  })

  // A row holds one tile more than `col`: 2 gives 3 and 3 gives 4. The string '2' must lay out
  // like the number.
  it.each([
    [2, 3],
    ['2', 3],
    [3, 4],
  ])('col %s lays out %i tiles a row', async (col, perRow) => {
    const { wrapper } = await grid({ col })
    expect(wrapper.find('.mix').classes()).toContain(perRow === 3 ? 'mix--three' : 'mix--four')
  })
})

describe('upload-mix-file uploads', () => {
  it('files each result in its own slot: out of order, with a delete and a failure meanwhile', async () => {
    const { fake, flush, addTile, wrapper, grid: g } = await grid({ maxImgCount: 9 }, true)
    fake.script.pickedImages = ['a', 'b', 'c', 'd'].map((n) => pickedFile(`${n}.png`))
    await addTile('上传图片')!.trigger('click')
    await flush()
    // All four slots are reserved as empty objects before any upload ends, so the picked order is
    // fixed whatever the finishing order.
    expect(g.fileList).toEqual([{}, {}, {}, {}])
    // every upload of the grid carries "video" as its directory word
    expect(fake.log.uploads.map((u) => [u.fileName, u.formData.type, u.formData['x:img_type']])).toEqual(
      ['a', 'b', 'c', 'd'].map((n) => [`${n}.png`, 'video', 'video']),
    )
    // a running upload shows its local picture and its percent
    fake.pendingUploads[1]!.progress(40)
    await flush()
    const second = wrapper.findAll('.mix__tile')[1]!
    expect(second.find('img').attributes('src')).toBe('blob:fake/b.png')
    expect(second.find('.van-progress__pivot').text()).toBe('40%')

    // The handles are taken before anything ends, so each name stays tied to its own file for the
    // rest of the test.
    const [a, b, c, d] = [...fake.pendingUploads]
    // The last upload ends first; its result belongs in the fourth slot, not in the first free
    // one.
    d!.finish()
    await flush()
    // the first tile goes while its upload still runs; the others keep their own results
    await wrapper.find('button[aria-label="删除图片1"]').trigger('click')
    await flush()
    // Deleting the first tile has moved the others down by one, so a result filed by its starting
    // index would land in a neighbour's slot. The failure of `c` removes its own slot, and the
    // late result of `a` has no slot left and must be dropped.
    c!.fail()
    b!.finish()
    a!.finish()
    await flush()
    // The number in each key follows the order in which uploads started, so 2 and 4 prove that `b`
    // and `d` kept their own results and their order, although `d` ended first.
    expect(g.fileList.map((s) => s.key)).toEqual(['http://files.local/2-b.png', 'http://files.local/4-d.png'])
    expect(g.fileList.every((s) => s.uploadType === 'image')).toBe(true)
    expect(wrapper.findAll('.van-progress')).toHaveLength(0)
    // Only the failed upload speaks up; the result that came in for the deleted tile passes
    // silently.
    expect(fake.log.toasts.map((t) => t.text)).toEqual(['上传失败，请检查网络后重试'])
  })

  it('a refused upload removes its slot and files nothing', async () => {
    const { fake, flush, addTile, grid: g } = await grid()
    // The one scripted answer goes to the first upload, `big.png`; the second falls back to the
    // fake's default success.
    fake.script.uploadAnswers = [{ status: 413, body: { code: 0, msg: '图片不能超过10MB' } }]
    fake.script.pickedImages = [pickedFile('big.png'), pickedFile('ok.png')]
    await addTile('上传图片')!.trigger('click')
    await flush()
    expect(g.fileList.map((s) => s.key)).toEqual(['http://files.local/2-ok.png'])
    // The user is shown the message from the reply body, not the general upload failure text.
    expect(fake.log.toasts.map((t) => t.text)).toEqual(['图片不能超过10MB'])
  })

  it('a video: picked uncompressed, covered by its frame, played full-screen at its own address', async () => {
    const { fake, flush, addTile, wrapper, grid: g } = await grid()
    fake.script.pickedVideo = pickedFile('clip.webm')
    // The reply has no `uploadType`; the grid adds it when it files the entry.
    fake.script.uploadAnswers = [{ body: { code: 1, data: { key: 'http://f/v.webm', fsize: 900, duration: 3.5 } } }]
    await addTile('上传视频')!.trigger('click')
    await flush()
    expect(fake.log.videoPicks).toEqual([{ compressed: false }])
    expect(g.videoList).toEqual([{ key: 'http://f/v.webm', fsize: 900, duration: 3.5, uploadType: 'video' }])
    // No limit is passed here, and under the default one video is enough to take the add tile
    // away.
    expect(addTile('上传视频')).toBeUndefined()
    const cover = wrapper.find('button[aria-label="播放视频1"]')
    // The cover comes from the video's own address with a frame query added, so no separate
    // picture has to be stored. The player must get the address without that query.
    expect(cover.find('img').attributes('src')).toBe('http://f/v.webm?vframe/jpg/offset/1')
    await cover.trigger('click')
    await flush()
    const video = document.querySelector('video')!
    expect(video.getAttribute('src')).toBe('http://f/v.webm')
    expect(wrapper.findComponent(VideoLayer).props('src')).toBe('http://f/v.webm')
  })

  it('a picture tile previews every picture from the tapped one', async () => {
    const { fake, flush, wrapper, grid: g } = await grid({ maxImgCount: 5 })
    g.setFieldData('fileList', [stored(1), stored(2), stored(3)])
    await flush()
    await wrapper.find('button[aria-label="查看图片3"]').trigger('click')
    // `current` counts from 0 while the labels count from 1, so tapping 查看图片3 gives 2.
    expect(fake.log.previews).toEqual([{ urls: ['http://f/1.png', 'http://f/2.png', 'http://f/3.png'], current: 2 }])
  })
})

describe('video layer', () => {
  // Searched for in the whole document and anew on each call, because the layer's element comes
  // and goes during a test.
  const video = () => document.querySelector<HTMLVideoElement>('.video-layer__video')
  // The first two ways to close need only the document. The back key needs the mounted app, which
  // does not exist when the table is built, so its row holds null and the test body presses the
  // key.
  it.each([
    ['its close button', async () => void document.querySelector<HTMLElement>('button[aria-label="关闭视频"]')!.click()],
    [
      'Escape',
      async () => {
        // Sent from the focused element and bubbling, as a real key press would be, so a listener
        // on any ancestor receives it.
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      },
    ],
    ['the back key, keeping the page', null],
  ] as Array<[string, (() => Promise<void>) | null]>)('preview-video opens the layer; %s closes it', async (_n, close) => {
    const { wrapper, flush, app } = await mountInPage(PreviewVideo, { src: 'http://f/clip.mp4' })
    const button = wrapper.find('button[aria-label="播放视频"]')
    expect(button.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'http://f/clip.mp4?vframe/jpg/offset/1',
      '/static/icon/video-play.png',
    ])
    expect(video()).toBeNull()
    await button.trigger('click')
    await flush()
    const v = video()!
    expect([v.getAttribute('src'), v.autoplay, v.hasAttribute('playsinline'), v.getAttribute('controlslist')]).toEqual([
      'http://f/clip.mp4',
      true,
      true,
      'nofullscreen',
    ])
    expect(document.querySelector('.video-layer__bar img')?.getAttribute('src')).toBe('/static/icon/video-close.png')
    if (close) await close()
    else {
      app.fake.pressBack()
      await app.nav.settled()
    }
    await flush()
    expect(video()).toBeNull()
    // The back key must be used up by the layer: the page below stays where it was and no exit is
    // requested.
    expect(app.path()).toBe('pages/index/login')
    expect(app.fake.log.exits).toBe(0)
  })

  it('the older url prop works too, and an empty address draws no button', async () => {
    const { wrapper } = await mountInPage(PreviewVideo, { url: 'http://f/old.mp4' })
    expect(wrapper.find('button').exists()).toBe(true)
    // With neither `src` nor `url` there is nothing to play, so the button must not be drawn at
    // all.
    const empty = await mountInPage(PreviewVideo, {})
    expect(empty.wrapper.find('button').exists()).toBe(false)
  })
})
