/*
 * Mounts the dynamic list, moves on to the publishing page and drives it through its text box,
 * upload tiles and send button. The fake shell is scripted with a picked file before a tile is
 * tapped, the upload runs against the fake backend, and the recorded create request is then
 * compared with the expected body. The answer given to open decides the ending: an accepted post
 * goes back to the list after a delay, a refused one stays put.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../support/mountPage'
import { ok, refuse, type Answer } from '../support/backend'
import { pickedFile } from '../support/fakeShell'

const UPLOAD_INFO = { url: 'http://files.local/upload', data: { token: 'x' } }

async function open(create: Answer) {
  // Timers are faked before the mount so that the delayed return after a send can be stepped by
  // hand. vi.waitFor still works, because it advances fake timers while it polls.
  vi.useFakeTimers()
  const app = await mountPage(
    'pages/user/dynamic',
    {},
    {
      backend: {
        '/master/dynamic/lists': ok({ list: [], total: 0, total_page: 0 }),
        '/api/upload/info': ok(UPLOAD_INFO),
        '/master/dynamic/create': create,
      },
      store: { vuex_token: 't' },
    },
  )
  // Starting on the list and navigating from there leaves a page underneath, which the return
  // after publishing needs.
  await app.nav.navigateTo('/pages/user/dynamic-push')
  await vi.waitFor(() => expect(app.path()).toBe('pages/user/dynamic-push'))
  await app.flush()
  return app
}

type App = Awaited<ReturnType<typeof open>>
const tile = (app: App, text: string) =>
  app
    .page()
    .findAll('.mix__add')
    .find((b) => b.text() === text)
const send = async (app: App) => {
  await app.page().find('.push__send').trigger('click')
  await app.flush()
}

describe('publishing a dynamic', () => {
  it('offers one picture, and sends it with empty video fields', async () => {
    const app = await open(ok(undefined, '发布成功'))
    await app.page().find('textarea').setValue('今天的作品')
    // The shell answers the picker from this script, so the file must be in place before the tile
    // is tapped.
    app.fake.script.pickedImages = [pickedFile('a.png')]
    await tile(app, '上传图片')!.trigger('click')
    await vi.waitFor(() => expect(app.page().findAll('button[aria-label^="查看图片"]')).toHaveLength(1))
    // the upload has landed: the tile shows the stored picture
    await vi.waitFor(() => expect(app.page().find('img[src="http://files.local/1-a.png"]').exists()).toBe(true))
    expect(app.fake.log.imagePicks).toEqual([{ count: 1 }])
    // Send follows the wait for the stored address, since img in the expected body is that address
    // and not the local pick.
    await send(app)
    expect(app.backend.calls('/master/dynamic/create').map((r) => r.data)).toEqual([
      { content: '今天的作品', img: 'http://files.local/1-a.png', filesize: '101', video: '', video_filesize: '', duration: '' },
    ])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['发布成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.path()).toBe('pages/user/dynamic')
  })

  it('sends a video with empty picture fields', async () => {
    const app = await open(ok(undefined, '发布成功'))
    app.fake.script.pickedVideo = pickedFile('clip.webm', 'video/webm', { duration: 6 })
    await tile(app, '上传视频')!.trigger('click')
    await vi.waitFor(() => expect(app.page().findAll('button[aria-label^="播放视频"]')).toHaveLength(1))
    await vi.waitFor(() => expect(app.page().find('img[src^="http://files.local/1-clip.webm"]').exists()).toBe(true))
    await send(app)
    const [body] = app.backend.calls('/master/dynamic/create').map((r) => r.data)
    // toMatchObject leaves duration unchecked; the size travels as a string in video_filesize
    // while both picture fields stay empty.
    expect(body).toMatchObject({ content: '', img: '', filesize: '', video: 'http://files.local/1-clip.webm', video_filesize: '101' })
  })

  it('sends everything empty without files, and a refusal keeps the text on the screen', async () => {
    const app = await open(refuse('请上传图片或视频'))
    await app.page().find('textarea').setValue('只有文字')
    await send(app)
    expect(app.backend.calls('/master/dynamic/create').map((r) => r.data)).toEqual([
      { content: '只有文字', img: '', filesize: '', video: '', video_filesize: '', duration: '' },
    ])
    // This is the same 1000 ms after which an accepted post has left the page, so still being here
    // shows that the refusal started no return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe('pages/user/dynamic-push')
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('只有文字')
    expect(app.page().find('.push__send').attributes('disabled')).toBeUndefined()
  })
})
