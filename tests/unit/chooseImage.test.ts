/*
 * Drives the image chooser and the upload tile against a scripted backend and a fake phone shell.
 * A test scripts the answers, mounts a component, calls its exposed methods or taps it, flushes
 * the pending work, then reads the shell's log, the backend's calls and the emitted events. Upload
 * settings are fetched on mounting and kept in the app store as vuex_upload_info, so the order of
 * mounting, signing in and uploading decides how often they are asked for. chooseImage passes the
 * permission chain and the picker before it uploads, while uploadFile starts at the upload itself.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ChooseImage from '@/components/choose-image/choose-image.vue'
import UploadItem from '@/components/upload-item/upload-item.vue'
import type { UploadFailure } from '@/components/choose-image/upload'
import { delay, network, ok, refuse, sequence } from '../support/backend'
import { pickedFile, type UploadAnswer } from '../support/fakeShell'
import { mountInPage, UPLOAD_INFO } from '../support/mountComponent'

type Chooser = InstanceType<typeof ChooseImage>
/**
 * The wrapper hands its vm over as unknown, so the cast is what lets the tests call chooseImage
 * and uploadFile; nothing is checked at run time.
 */
const chooserOf = (w: { vm: unknown }) => w.vm as unknown as Chooser

const CAMERA = 'android.permission.CAMERA'
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const CAMERA_DIALOG = '上传图片需获取[相机权限]，是否前往设置中心开启'
const STORAGE_DIALOG = '上传图片需获取[存储权限]，是否前往设置中心开启'

describe('upload settings', () => {
  it('choosers mounting together fetch them once; later choosers not at all', async () => {
    // All choosers sit in one host, hence in one app with one store. The third appears only when
    // `later` is set, after the settings are stored.
    const Host = defineComponent({
      props: { later: Boolean },
      setup: (p) => () => h('div', [h(ChooseImage), h(ChooseImage), p.later ? h(ChooseImage) : null]),
    })
    // The 20 ms delay keeps the first request unanswered while both choosers mount. With an
    // immediate reply the second could simply find the settings stored, and sharing a request in
    // flight would go untested.
    const { app, wrapper, flush } = await mountInPage(Host, {}, { backend: { '/api/upload/info': delay(20, ok(UPLOAD_INFO)) } })
    // Real timers run here, so 40 ms outlasts the 20 ms reply and the store is filled before it is
    // read.
    await new Promise((r) => setTimeout(r, 40))
    expect(app.backend.calls('/api/upload/info')).toHaveLength(1)
    expect(app.store.vuex_upload_info).toEqual(UPLOAD_INFO)
    await wrapper.setProps({ later: true })
    await flush()
    expect(wrapper.findAllComponents(ChooseImage)).toHaveLength(3)
    // Still 1: the third chooser takes the settings from the store.
    expect(app.backend.calls('/api/upload/info')).toHaveLength(1)
  })

  it('another sign-in gets settings of its own: uploads go out under the new credential', async () => {
    // The token tells the two fetches apart in the upload log: cred-1 comes from UPLOAD_INFO,
    // cred-b from this reply.
    const second = { url: 'http://files.local/upload', data: { token: 'cred-b' } }
    const { app, fake, wrapper, flush } = await mountInPage(
      ChooseImage,
      {},
      { backend: { '/api/upload/info': sequence(ok(UPLOAD_INFO), ok(second)) } },
    )
    // the same sign-in keeps them
    chooserOf(wrapper).uploadFile({}, pickedFile('a.png'))
    await flush()
    // Only the sign-in token changes. The test leaves the stored settings alone, so the component
    // itself has to notice that they belong to an earlier token.
    app.store.$uStore('vuex_token', 'token-of-another')
    chooserOf(wrapper).uploadFile({}, pickedFile('b.png'))
    await flush()
    // One fetch for the mount and one for b.png; a.png went out on the settings already there.
    expect(app.backend.calls('/api/upload/info')).toHaveLength(2)
    expect(fake.log.uploads.map((u) => u.formData.token)).toEqual(['cred-1', 'cred-b'])
    expect(app.store.vuex_upload_info).toEqual(second)
  })

  it.each([
    ['a refusal', refuse('请先登录'), {}],
    ['no reply', network(), {}],
    ['settings without an address', ok({ data: { token: 't' } }), { url: '', data: { token: 't' } }],
  ])('%s toasts "获取上传资源异常" and leaves the address empty, so the next chooser asks again', async (_n, answer, kept) => {
    // Mounting alone triggers the fetch, so the toast comes without an upload being tried.
    const { app, fake } = await mountInPage(ChooseImage, {}, { backend: { '/api/upload/info': answer } })
    expect(fake.log.toasts.map((t) => t.text)).toContain('获取上传资源异常')
    // A failed fetch leaves an empty object, while a reply without an address keeps its data and
    // gets url ''. Both read as "no address", which is what makes the next chooser ask.
    expect(app.store.vuex_upload_info).toEqual(kept)
    // Handing the first mount's backend on keeps one call log, so the count of 2 below is one
    // request per mount.
    await mountInPage(ChooseImage, {}, { backend: app.backend })
    expect(app.backend.calls('/api/upload/info')).toHaveLength(2)
  })

  it('an upload while they cannot be had tells its caller, having toasted why, and sends nothing', async () => {
    const { fake, wrapper, flush } = await mountInPage(ChooseImage, {}, { backend: { '/api/upload/info': ok({}) } })
    // Mounting has already toasted once. Clearing the log leaves only the toast of the upload's
    // own attempt to get the settings.
    fake.log.toasts.length = 0
    chooserOf(wrapper).uploadFile({ n: 1 }, pickedFile('a.png'))
    await flush()
    expect(fake.log.toasts.map((t) => t.text)).toEqual(['获取上传资源异常'])
    // The event carries the caller's payload and the failure; the payload { n: 1 } must come back
    // unchanged so a caller can tell which upload it was.
    expect(wrapper.emitted('uploadFail')?.map(([p, f]) => [p, (f as UploadFailure).reason])).toEqual([[{ n: 1 }, 'settings']])
    // The overlay goes up before the settings are known, so this early exit has to take it down
    // again.
    expect([fake.log.uploads, fake.log.loading]).toEqual([[], ['show', 'hide']])
  })
})

describe('chooseImage: the permission chain', () => {
  // 1 is granted, -1 refused for good, 0 refused this time, and 'fail' makes the permission call
  // itself fail.
  type Answers = Record<string, 1 | -1 | 0 | 'fail'>
  // The chain asks camera, write, read and stops at the first step that isn't granted: with write
  // at -1 the requests are [CAMERA, WRITE] and read is never asked. Only -1 brings a dialog; 0
  // ends quietly. A missing or failing service doesn't block the user: the picker opens with
  // whatever was asked so far.
  it.each([
    // answers per step, modal answer → requests, dialog, settings opened, picker opened
    ['no permission service (the web)', {}, true, [CAMERA], null, 0, true],
    ['all granted', { [CAMERA]: 1, [WRITE]: 1, [READ]: 1 }, true, [CAMERA, WRITE, READ], null, 0, true],
    ['camera refused for good, confirmed', { [CAMERA]: -1 }, true, [CAMERA], CAMERA_DIALOG, 1, false],
    ['camera refused for good, cancelled', { [CAMERA]: -1 }, false, [CAMERA], CAMERA_DIALOG, 0, false],
    ['camera refused this time', { [CAMERA]: 0 }, true, [CAMERA], null, 0, false],
    ['write refused for good', { [CAMERA]: 1, [WRITE]: -1 }, true, [CAMERA, WRITE], STORAGE_DIALOG, 1, false],
    ['read refused for good', { [CAMERA]: 1, [WRITE]: 1, [READ]: -1 }, true, [CAMERA, WRITE, READ], STORAGE_DIALOG, 1, false],
    ['read refused this time', { [CAMERA]: 1, [WRITE]: 1, [READ]: 0 }, true, [CAMERA, WRITE, READ], null, 0, false],
    ['the service failing after the camera', { [CAMERA]: 1, [WRITE]: 'fail' }, true, [CAMERA, WRITE], null, 0, true],
  ] as Array<[string, Answers, boolean, string[], string | null, number, boolean]>)(
    '%s',
    async (_n, answers, confirm, requests, dialog, settings, picks) => {
      const { fake, wrapper, flush } = await mountInPage(
        ChooseImage,
        {},
        {
          setup: (f) => {
            f.script.permissions = answers
            // Read only in the rows that show a dialog; elsewhere the answer stays unused.
            f.script.modalAnswers = [confirm]
            // Two files are answered although the picker is asked for one, so a surplus file would
            // show up in the upload log.
            f.script.pickedImages = [pickedFile('a.png'), pickedFile('b.png')]
          },
        },
      )
      await chooserOf(wrapper).chooseImage({})
      await flush()
      expect(fake.log.permissionRequests).toEqual(requests)
      expect(fake.log.modals).toEqual(dialog ? [{ title: '', content: dialog, showCancel: true }] : [])
      // Counts the times the settings centre was opened: 1 after a confirmed dialog, 0 when it was
      // cancelled or never shown.
      expect(fake.log.settingsOpened).toBe(settings)
      expect(fake.log.imagePicks).toEqual(
        picks ? [{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }] : [],
      )
      // only the first picked file is uploaded
      expect(fake.log.uploads.map((u) => u.fileName)).toEqual(picks ? ['a.png'] : [])
    },
  )

  it('a cancelled picker does nothing', async () => {
    // No picked images are scripted, which the fake shell answers as a cancelled picker.
    const { fake, wrapper, flush } = await mountInPage(ChooseImage)
    await chooserOf(wrapper).chooseImage({})
    await flush()
    expect([fake.log.imagePicks.length, fake.log.uploads, fake.log.loading]).toEqual([1, [], []])
  })
})

describe('uploadFile', () => {
  it('posts the form in order, the settings data over dir, and delivers (payload, result) to the callback', async () => {
    // Both dir and the settings supply a `type`. The settings win, so 'avatar-dir' is sent, while
    // dir's 'video' survives in x:img_type. The number 5 goes out as the text '5', since form
    // fields are strings.
    const info = { url: 'http://files.local/up', data: { token: 't9', type: 'avatar-dir', n: 5 } }
    const { fake, wrapper, flush } = await mountInPage(ChooseImage, { dir: 'video' }, { backend: { '/api/upload/info': ok(info) } })
    const got: unknown[] = []
    const progress: number[] = []
    fake.script.uploadAnswers = [
      { body: { code: 1, data: { key: 'http://files.local/k.png', fsize: 12, duration: 0 } }, progress: [30, 100] },
    ]
    // The payload's own type 'chat' must not leak into the form; it is only handed back to the
    // callback. The fourth argument is an options object here, where other tests pass a failure
    // callback.
    chooserOf(wrapper).uploadFile({ type: 'chat' }, pickedFile('k.png'), (payload, result) => got.push(payload, result), {
      progress: (p) => progress.push(p),
    })
    await flush()
    expect(fake.log.uploads).toEqual([
      {
        url: 'http://files.local/up',
        name: 'file',
        fileName: 'k.png',
        formData: { type: 'avatar-dir', 'x:img_type': 'video', token: 't9', n: '5' },
        order: ['type', 'x:img_type', 'token', 'n', 'file'],
      },
    ])
    // Each callback run pushes two entries, so exactly two also proves that it ran once.
    expect(got).toEqual([{ type: 'chat' }, { key: 'http://files.local/k.png', fsize: 12, duration: 0 }])
    expect(progress).toEqual([30, 100])
    expect(fake.log.loading).toEqual(['show', 'hide'])
    // Callback and event exclude each other; with both, a parent listening to the event would
    // handle the upload twice.
    expect(wrapper.emitted('uploadSuccess')).toBeUndefined()
  })

  // A body may arrive parsed or as text, and a missing code isn't taken as a refusal as long as
  // data has a key.
  it.each([
    ['a parsed body', { body: { code: 1, data: { key: 'http://f/a.png' } } }],
    ['a text body', { text: JSON.stringify({ code: 1, data: { key: 'http://f/a.png' } }) }],
    ['a body without a code', { body: { data: { key: 'http://f/a.png' } } }],
  ] as Array<[string, UploadAnswer]>)('without a callback emits uploadSuccess, from %s', async (_n, answer) => {
    const { fake, wrapper, flush } = await mountInPage(ChooseImage, { dir: '' })
    fake.script.uploadAnswers = [answer]
    // A plain Blob has no name, so the file name is built from its MIME type: image/png gives
    // upload.png.
    chooserOf(wrapper).uploadFile({}, new Blob(['x'], { type: 'image/png' }))
    await flush()
    // fsize and duration are missing from the replies and are filled with 0, so receivers can
    // count on numbers.
    expect(wrapper.emitted('uploadSuccess')).toEqual([[{}, { key: 'http://f/a.png', fsize: 0, duration: 0 }]])
    expect(fake.log.uploads[0]!.fileName).toBe('upload.png')
  })

  // The reason is 'transfer' only when the shell reports an error of its own; any HTTP reply is
  // 'refused', even with status 200. The toast shows the body's msg and falls back to a fixed text
  // when there is none to read, as with the empty 500 and the HTML page.
  it.each([
    ['a size refusal', { status: 413, body: { code: 0, msg: '图片不能超过10MB', data: null } }, '图片不能超过10MB', 'refused'],
    ['a type refusal', { status: 415, body: { code: 0, msg: '不支持的文件类型' } }, '不支持的文件类型', 'refused'],
    ['code 0 under status 200', { body: { code: 0, msg: '存储空间不足' } }, '存储空间不足', 'refused'],
    ['a reply without a key', { body: { code: 1, msg: '上传成功', data: {} } }, '上传成功', 'refused'],
    ['an empty 500', { status: 500, text: '' }, '上传失败，请稍后重试', 'refused'],
    ['a gateway page', { status: 502, text: '<html>Bad Gateway</html>' }, '上传失败，请稍后重试', 'refused'],
    ['a failed transfer', { errMsg: 'uploadFile:fail network' }, '上传失败，请检查网络后重试', 'transfer'],
  ] as Array<[string, UploadAnswer, string, string]>)(
    '%s is toasted and told to the failure callback, never as a result',
    async (_n, answer, toast, reason) => {
      const { fake, wrapper, flush } = await mountInPage(ChooseImage)
      fake.script.uploadAnswers = [answer]
      const failures: UploadFailure[] = []
      const results: unknown[] = []
      chooserOf(wrapper).uploadFile(
        { a: 1 },
        pickedFile('p.png'),
        (_p, r) => results.push(r),
        (_p, f) => failures.push(f),
      )
      await flush()
      expect(fake.log.toasts.map((t) => t.text)).toEqual([toast])
      expect(failures.map((f) => f.reason)).toEqual([reason])
      expect(results).toEqual([])
      expect(fake.log.loading).toEqual(['show', 'hide'])
      // without a failure callback the event tells it
      fake.script.uploadAnswers = [answer]
      // The payload differs from the first upload's, so the single event expected below also
      // proves that the upload with a failure callback emitted none.
      chooserOf(wrapper).uploadFile({ a: 2 }, pickedFile('p.png'))
      await flush()
      expect(wrapper.emitted('uploadFail')?.map(([p, f]) => [p, (f as UploadFailure).reason])).toEqual([[{ a: 2 }, reason]])
      expect(wrapper.emitted('uploadSuccess')).toBeUndefined()
    },
  )

  it('a 401 fetches the settings again and retries once with the new credential', async () => {
    const fresh = { url: 'http://files.local/upload', data: { token: 'cred-2' } }
    const { app, fake, wrapper, flush } = await mountInPage(
      ChooseImage,
      {},
      { backend: { '/api/upload/info': sequence(ok(UPLOAD_INFO), ok(fresh)) } },
    )
    // Only the first try is scripted to fail; the retry gets the fake's default answer, a success.
    fake.script.uploadAnswers = [{ status: 401, body: { code: 0, msg: '上传凭证无效或已过期' } }]
    chooserOf(wrapper).uploadFile({}, pickedFile('a.png'))
    await flush(20)
    expect(app.backend.calls('/api/upload/info')).toHaveLength(2)
    expect(fake.log.uploads.map((u) => u.formData.token)).toEqual(['cred-1', 'cred-2'])
    expect(wrapper.emitted('uploadSuccess')).toHaveLength(1)
    // The 401 is recovered without the user seeing a message.
    expect(fake.log.toasts).toEqual([])

    // a second 401 in a row is a refusal: no third try
    fake.script.uploadAnswers = [401, 401].map((status) => ({ status, body: { code: 0, msg: '上传凭证无效或已过期' } }))
    chooserOf(wrapper).uploadFile({}, pickedFile('b.png'))
    await flush(20)
    // Two uploads from a.png and two from b.png; a third try would make it five.
    expect(fake.log.uploads).toHaveLength(4)
    expect(fake.log.toasts.map((t) => t.text)).toEqual(['上传凭证无效或已过期'])
    expect(wrapper.emitted('uploadFail')).toHaveLength(1)
  })

  it('an upload started before the settings arrive waits for them', async () => {
    // The 30 ms reply is still on its way when the upload starts.
    const { fake, wrapper } = await mountInPage(ChooseImage, {}, { backend: { '/api/upload/info': delay(30, ok(UPLOAD_INFO)) } })
    chooserOf(wrapper).uploadFile({}, pickedFile('early.png'))
    expect(fake.log.uploads).toEqual([])
    await new Promise((r) => setTimeout(r, 50))
    expect(fake.log.uploads.map((u) => u.url)).toEqual([UPLOAD_INFO.url])
    expect(wrapper.emitted('uploadSuccess')).toHaveLength(1)
  })

  // Each row builds its source in a function, inside its own test. A picked file holds its own
  // name as content, and 'pkg' is what the fake shell returns for a path. Without a known type the
  // name ends in .bin.
  it.each([
    ['a Blob alone', () => new Blob(['png!'], { type: 'image/png' }), 'upload.png', 'png!'],
    ['a data: address alone', () => 'data:image/jpeg;base64,' + btoa('jpg!'), 'upload.jpg', 'jpg!'],
    ['a picked file alone', () => pickedFile('k.png'), 'k.png', 'k.png'],
    // the shell reads the file a local path names
    ['a local path alone', () => 'blob:fake/k.png', 'upload.bin', 'pkg'],
  ])('the short form uploadFile(%s) sends its bytes and emits with an empty payload', async (_n, make, fileName, content) => {
    const { fake, wrapper, flush } = await mountInPage(ChooseImage)
    let sent: Blob | undefined
    const upload = fake.shell.http.upload
    // The upload log keeps the file's name but not its bytes, so the call is wrapped: the comma
    // expression stores the Blob, then returns the real fake's result unchanged.
    fake.shell.http.upload = (req) => ((sent = req.file), upload(req))
    chooserOf(wrapper).uploadFile(make())
    await flush()
    expect(fake.log.uploads.map((u) => u.fileName)).toEqual([fileName])
    expect(await sent!.text()).toBe(content)
    expect(wrapper.emitted('uploadSuccess')?.[0]?.[0]).toEqual({})
  })

  it('a local path the shell cannot read is a refusal: toasted, told, nothing sent', async () => {
    const { fake, wrapper, flush } = await mountInPage(ChooseImage)
    fake.script.download = { errMsg: 'downloadFile:fail' }
    chooserOf(wrapper).uploadFile({ n: 1 }, 'blob:fake/gone.png')
    await flush()
    expect(fake.log.downloads).toEqual(['blob:fake/gone.png'])
    expect([fake.log.uploads, fake.log.toasts.map((t) => t.text)]).toEqual([[], ['上传失败，请稍后重试']])
    // Reading the path failed before any transfer began, so the reason is 'refused' rather than
    // 'transfer'.
    expect(wrapper.emitted('uploadFail')?.map(([p, f]) => [p, (f as UploadFailure).reason])).toEqual([[{ n: 1 }, 'refused']])
  })

  it('a caller showing its own progress can leave the overlay out', async () => {
    const { fake, wrapper, flush } = await mountInPage(ChooseImage)
    // The undefined callback keeps its place in the argument list, so the result still arrives as
    // an event.
    chooserOf(wrapper).uploadFile({}, pickedFile('a.png'), undefined, { overlay: false })
    await flush()
    expect([fake.log.loading, wrapper.emitted('uploadSuccess')?.length]).toEqual([[], 1])
  })

  it('uploads running together keep the overlay until the last one ends', async () => {
    // In manual mode an upload stays in pendingUploads until the test finishes it.
    const { fake, wrapper, flush } = await mountInPage(ChooseImage, {}, { setup: (f) => (f.script.uploadDefault = 'manual') })
    chooserOf(wrapper).uploadFile({}, pickedFile('a.png'))
    chooserOf(wrapper).uploadFile({}, pickedFile('b.png'))
    await flush()
    // The later upload ends first, so hiding can't depend on the order of starting. Hiding at each
    // end would already log 'hide' here.
    fake.pendingUploads[1]!.finish()
    await flush()
    expect(fake.log.loading).toEqual(['show'])
    fake.pendingUploads[0]!.finish()
    await flush()
    expect(fake.log.loading).toEqual(['show', 'hide'])
  })
})

describe('upload-item', () => {
  it.each([
    ['an empty picture shows the placeholder; a tap uploads', '', 'upload'],
    ['a picture shows with its delete badge; a tap on the badge deletes', 'http://f/a.png', 'delete'],
  ])('%s', async (_n, img, expected) => {
    // Collects the taps in order, so one list shows both which handler ran and how often.
    const calls = ref<string[]>([])
    const { wrapper } = await mountInPage(UploadItem, {
      img,
      customImg: '/static/images/id-front.png',
      upload: () => calls.value.push('upload'),
      deleteImg: () => calls.value.push('delete'),
    })
    const shown = wrapper.findAll('img').map((i) => i.attributes('src'))
    // Comparing the whole list proves that only one image is drawn: the picture or the
    // placeholder, not both.
    expect(shown).toEqual([img || '/static/images/id-front.png'])
    await wrapper.find(img ? 'button[aria-label="删除图片"]' : 'button[aria-label="上传图片"]').trigger('click')
    // a tap on the picture itself does nothing
    if (img) await wrapper.find('.upload-item__img').trigger('click')
    // Still one entry after the second tap, so the picture itself triggers neither handler.
    expect(calls.value).toEqual([expected])
  })
})
