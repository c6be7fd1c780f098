/*
 * Covers the three feedback screens: the form that sends a report, the tabbed list of records, and
 * the detail with its cancel button. Each group has its own opener that mounts a page with
 * scripted answers; tests then tap through the page and compare recorded requests, toasts, modals
 * and the navigation stack. Delayed navigation is stepped with fake timers, while the records list
 * waits in real time for its tabs and animations. Detail tests begin on the list, because
 * cancelling returns there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedApp } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'
import { pickedFile } from '../support/fakeShell'

// Some tests fake the timers and others wait on a real setTimeout, which would never fire if the
// fake clock were left installed.
afterEach(() => vi.useRealTimers())

const UPLOAD_INFO = ok({ url: 'http://files.local/upload', data: { token: 'cred' } })
const submitted = (app: MountedApp) => app.backend.calls('/master/platform/feedback')

/**
 * Entries passed in are spread last, so a test can replace one answer, such as the types or the
 * submit, and keep the rest. The records endpoint is included because a successful submit ends on
 * that screen.
 */
async function openForm(backend: Record<string, Script> = {}) {
  return mountPage(
    'pages/user/feedback',
    {},
    {
      backend: {
        '/master/index/defInfo': ok({ list: ['订单问题', '功能问题', '其他'] }),
        '/master/platform/feedback': ok(undefined, '提交成功，感谢您的反馈'),
        '/master/platform/feedbackList': ok({ list: [], total_page: 0 }),
        '/api/upload/info': UPLOAD_INFO,
        ...backend,
      },
    },
  )
}
const submit = async (app: MountedApp) => {
  await app.page().find('.feedback__submit').trigger('click')
  await app.flush()
}
/**
 * The picked file is scripted before the tap, as the shell reads it when the picker opens.
 * Assigning a new array per call means that adding a second picture does not offer the first one
 * again.
 */
const addPicture = async (app: MountedApp, name: string) => {
  app.fake.script.pickedImages = [pickedFile(name)]
  await app
    .page()
    .findAll('.mix__add')
    .find((b) => b.text() === '上传图片')!
    .trigger('click')
  await app.flush(30)
}

describe('feedback form', () => {
  it('sends the first type, empty texts and no files when nothing was touched', async () => {
    const app = await openForm()
    expect(app.backend.calls('/master/index/defInfo')[0]?.data).toEqual({ type: 'feed_back' })
    await submit(app)
    // An untouched form is still accepted: the title falls back to the first type the backend
    // offered, and the files are an empty array and an empty string instead of missing fields.
    expect(submitted(app)[0]?.data).toEqual({ title: '订单问题', cond_no: '', content: '', img: [], video: '' })
  })

  it('sends the chosen type, the texts, the picture keys in order and the video key', async () => {
    const app = await openForm()
    await app.page().findAll('.feedback__type')[1]!.trigger('click')
    await app.page().find('#feedback-no').setValue('KV1')
    await app.page().find('#feedback-content').setValue('闪退')
    // Two separate picks, in this order, are what the ordered comparison of img below relies on.
    await addPicture(app, 'a.png')
    await addPicture(app, 'b.png')
    app.fake.script.pickedVideo = pickedFile('c.webm', 'video/webm', { duration: 12 })
    await app
      .page()
      .findAll('.mix__add')
      .find((b) => b.text() === '上传视频')!
      .trigger('click')
    await app.flush(30)
    await submit(app)
    const body = submitted(app)[0]?.data
    expect(body).toMatchObject({ title: '功能问题', cond_no: 'KV1', content: '闪退' })
    // Just the end of each key is matched, since the part before the file name is made up by the
    // fake upload.
    expect(body?.img).toEqual([expect.stringMatching(/a\.png$/), expect.stringMatching(/b\.png$/)])
    expect(body?.video).toMatch(/c\.webm$/)
  })

  it('refuses while a slot has no key, and sends nothing', async () => {
    const app = await openForm()
    // With manual uploads nothing finishes by itself, and this test never completes one, so the
    // slot stays without a key.
    app.fake.script.uploadDefault = 'manual'
    await addPicture(app, 'slow.png')
    await submit(app)
    expect(app.fake.log.toasts.at(-1)?.text).toBe('有图片或视频未上传成功，请删除后重新上传')
    // The toast alone would not be enough: the request must be held back too, or a report would go
    // out lacking its picture.
    expect(submitted(app)).toHaveLength(0)
  })

  it('stays busy from the tap until the records screen replaces it 1500 ms later', async () => {
    vi.useFakeTimers()
    const app = await openForm()
    // The form is tapped three times: at once, again right after the success toast, and at 1499
    // ms. A single request must result, so the busy state has to last beyond the reply, up to the
    // moment the screen changes.
    await submit(app)
    expect(app.fake.log.toasts.at(-1)?.text).toBe('提交成功，感谢您的反馈')
    await submit(app)
    await vi.advanceTimersByTimeAsync(1499)
    await submit(app)
    expect(submitted(app)).toHaveLength(1)
    expect(app.path()).toBe('pages/user/feedback')
    // 1499 ms plus this one makes 1500, which pins the delay exactly: still the form just before,
    // the records right after.
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.settled()
    await app.flush()
    expect(app.path()).toBe('pages/user/feedback-list')
    // The form must be replaced, not covered, so that going back from the records cannot land on
    // an already submitted form.
    expect(app.nav.stack.map((p) => p.def.path)).not.toContain('pages/user/feedback')
  })

  it('keeps what was typed when refused, and may send again', async () => {
    // The first submit is refused and the second accepted. Two recorded requests show that a
    // refusal releases the busy state; otherwise the second tap would be swallowed.
    const app = await openForm({ '/master/platform/feedback': sequence(refuse('请勿重复提交'), ok(undefined, '提交成功')) })
    await app.page().find('#feedback-content').setValue('闪退')
    await submit(app)
    expect(app.page().find<HTMLTextAreaElement>('#feedback-content').element.value).toBe('闪退')
    await submit(app)
    expect(submitted(app)).toHaveLength(2)
  })

  // A failed request and an incomplete reply are treated differently: the first leaves the six
  // built-in types in place, the second replaces them with an empty list.
  it.each([
    ['a failed load keeps the built-in types', network(), ['订单问题', '功能问题', '账号问题', '操作问题', 'BUG反馈', '其他']],
    ['a reply without list offers none', ok({}), []],
  ])('%s', async (_case, answer, types) => {
    const app = await openForm({ '/master/index/defInfo': answer })
    expect(
      app
        .page()
        .findAll('.feedback__type')
        .map((b) => b.text()),
    ).toEqual(types)
    // With no type to fall back on, the title goes out as an empty string and the form can still
    // be sent.
    if (types.length === 0) {
      await submit(app)
      expect(submitted(app)[0]?.data.title).toBe('')
    }
  })
})

/**
 * Derives number and content from the id, so ROW(10, 0) is record KV10 in state 0.
 */
const ROW = (id: number, auth_state: number) => ({
  id,
  title: '功能问题',
  no: `KV${id}`,
  content: `内容${id}`,
  auth_state,
  create_time: '',
})

describe('feedback records', () => {
  async function openList(script: Script) {
    const app = await mountPage(
      'pages/user/feedback-list',
      {},
      {
        backend: { '/master/platform/feedbackList': script, '/master/platform/feedbackDetail': ok({ detail: {} }) },
      },
    )
    // the tabs are built right after the first frame
    await new Promise((r) => setTimeout(r, 50))
    await app.flush()
    return app
  }
  const tabs = (app: MountedApp) => app.page().findAll('[role=tab]')
  // Tabs are addressed by position: 0 is 全部举报, 2 is 处理中.
  async function tapTab(app: MountedApp, index: number) {
    await tabs(app)[index]!.trigger('click')
    // the pages turn on animation frames; a person's next tap comes later
    await new Promise((r) => setTimeout(r, 100))
    await app.flush()
  }

  it('loads the first tab, each other tab on its first visit only, and reloads only the shown tab on return', async () => {
    // The record id is the requested page times ten, so page 1 yields id 10, the id expected in
    // the detail address below.
    const app = await openList((req) => ok({ list: [ROW(Number(req.data.page) * 10, 0)], total_page: 1 }))
    const sent = () => app.backend.calls('/master/platform/feedbackList').map((c) => c.data)
    expect(sent()).toEqual([{ page: 1, activeCode: 'all' }])
    expect(tabs(app).map((t) => t.text())).toEqual(['全部举报', '未处理', '处理中', '已完成', '已关闭'])
    await tapTab(app, 2)
    await tapTab(app, 0)
    await tapTab(app, 2)
    await tapTab(app, 0)
    // Four tab switches add a single request, the first visit to 处理中. Coming back to a loaded tab
    // reuses its list.
    expect(sent()).toEqual([
      { page: 1, activeCode: 'all' },
      { page: 1, activeCode: 'running' },
    ])
    // The card is looked up inside the tab named all, because the 处理中 tab has loaded a card of its
    // own by now.
    await app.page().find('[data-tab=all] .fb-list__card').trigger('click')
    await app.nav.settled()
    expect(app.path()).toBe('pages/user/feedback-detail')
    expect(app.nav.top()?.query).toEqual({ id: '10' })
    await app.nav.navigateBack()
    await app.flush()
    expect(sent().at(-1)).toEqual({ page: 1, activeCode: 'all' })
    // Returning from the detail adds exactly one request, for the visible tab. A fourth would mean
    // that the hidden 处理中 tab reloaded as well.
    expect(sent()).toHaveLength(3)
  })

  it.each([
    [0, '未处理', 'wait'],
    [1, '处理中', 'running'],
    [2, '已完成', 'complete'],
    [3, '已关闭', 'close'],
  ])('labels state %i "%s"', async (state, label, tone) => {
    const app = await openList(ok({ list: [ROW(1, state)], total_page: 1 }))
    const badge = app.page().find('.fb-list__state')
    // Checks the badge text and its tone class together; arrayContaining allows the other classes
    // on the element.
    expect([badge.text(), badge.classes()]).toEqual([label, expect.arrayContaining([`fb-list__state--${tone}`])])
  })

  it('shows "没有更多了" when the backend reports no pages, and reaching the end loads no more', async () => {
    // One record together with a page total of 0 is the edge case: the list must still draw the
    // row and treat itself as finished.
    const app = await openList(ok({ list: [ROW(1, 0)], total_page: 0 }))
    expect(app.page().find('[data-tab=all]').text()).toContain('没有更多了')
    // happy-dom lays nothing out, so every scroll position counts as the end
    await app.page().find('[data-tab=all]').trigger('scroll')
    await app.flush()
    expect(app.backend.calls('/master/platform/feedbackList')).toHaveLength(1)
  })

  it('says so when a tab holds nothing', async () => {
    const app = await openList(ok({ list: [], total_page: 0 }))
    expect(app.page().find('[data-tab=all]').text()).toContain('暂无反馈记录')
  })
})

/**
 * The two follow entries have different intro texts, so the strip shows which one it took.
 * handle_action containing 'cancel' is what makes the cancel button appear.
 */
const DETAIL = {
  id: 8,
  title: '功能问题',
  no: 'KV8',
  content: '闪退',
  auth_state: 1,
  create_time: '',
  follow: [
    { content: '您的反馈已提交', create_time: '2026-01-01 10:00:00', intro: '请耐心等待' },
    { content: '平台已受理，正在处理', create_time: '2026-01-01 11:00:00', intro: '已转交技术同事' },
  ],
  img: ['http://f/1.png', 'http://f/2.png'],
  video: 'http://f/v.mp4',
  handle_action: ['cancel'],
}

describe('feedback detail', () => {
  // Opens the detail on top of the list, so that going back after a cancellation has a screen to
  // return to. Timers are faked first, before the pages can start any.
  async function openDetail(detail: Script, cancel: Script = ok(undefined, '已取消反馈')) {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/user/feedback-list',
      {},
      {
        backend: {
          '/master/platform/feedbackList': ok({ list: [], total_page: 0 }),
          '/master/platform/feedbackDetail': detail,
          '/master/platform/feedbackCancel': cancel,
        },
      },
    )
    await app.nav.navigateTo('/pages/user/feedback-detail?id=8')
    await app.flush()
    return app
  }

  it('shows the last note in the strip, the timeline, the rows, the video first and the pictures', async () => {
    const app = await openDetail(ok({ detail: DETAIL }))
    const page = app.page()
    // The address carries the id as text, but the request must send the number 8; toEqual would
    // fail on '8'.
    expect(app.backend.calls('/master/platform/feedbackDetail')[0]?.data).toEqual({ id: 8 })
    // The strip takes the intro of the last follow entry, while the timeline below shows content
    // and time for both entries.
    expect(page.find('.fb-detail__strip').text()).toBe('已转交技术同事')
    expect(page.findAll('.fb-detail__step').map((s) => s.text())).toEqual([
      '您的反馈已提交2026-01-01 10:00:00',
      '平台已受理，正在处理2026-01-01 11:00:00',
    ])
    expect(page.find('.fb-detail__info').text()).toContain('反馈类型：功能问题订单编号：KV8反馈内容：闪退')
    const tiles = page.findAll('.fb-detail__grid > *')
    expect(tiles[0]!.attributes('aria-label')).toBe('播放视频')
    // Tile 0 is the video, so tile 2 is the second picture. The preview holds pictures only, which
    // makes its index 1.
    await tiles[2]!.trigger('click')
    expect(app.fake.log.previews).toEqual([{ urls: DETAIL.img, current: 1 }])
  })

  it('cancels on confirm and goes back after 1000 ms, where the list reloads', async () => {
    const app = await openDetail(ok({ detail: DETAIL }))
    // Scripts the answer to the confirmation before the tap; true stands for confirming.
    app.fake.script.modalAnswers = [true]
    await app.page().find('.fb-detail__cancel').trigger('click')
    await app.flush()
    expect(app.fake.log.modals.at(-1)).toMatchObject({
      title: '取消举报',
      content: '您将取消本次举报，如果有其他问题，请及时与平台进行反馈，谢谢！',
    })
    expect(app.backend.calls('/master/platform/feedbackCancel')[0]?.data).toEqual({ id: 8 })
    expect(app.fake.log.toasts.at(-1)?.text).toBe('已取消反馈')
    // Taken before the clock moves, so the one extra list request counted at the end can only come
    // from the return to the list.
    const before = app.backend.calls('/master/platform/feedbackList').length
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.path()).toBe('pages/user/feedback-list')
    expect(app.backend.calls('/master/platform/feedbackList')).toHaveLength(before + 1)
  })

  // Declining sends no request at all, while a refusal comes from the backend after one. Neither
  // may leave the detail.
  it.each([
    ['declined', [false], ok(), 0],
    ['refused', [true], refuse('该反馈已处理完成，不能取消'), 1],
  ] as const)('stays when the cancellation is %s', async (_case, answers, cancel, calls) => {
    const app = await openDetail(ok({ detail: DETAIL }), cancel)
    // The table is declared as const, so its answers are readonly; the spread makes a mutable
    // array for the script.
    app.fake.script.modalAnswers = [...answers]
    await app.page().find('.fb-detail__cancel').trigger('click')
    await app.flush()
    // Twice the 1000 ms of the successful case, so a return that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.backend.calls('/master/platform/feedbackCancel')).toHaveLength(calls)
    expect(app.path()).toBe('pages/user/feedback-detail')
  })

  it('has no cancel button when the platform no longer allows it', async () => {
    // Just handle_action changes against DETAIL, so the missing button follows from that list and
    // not from the record's state.
    const app = await openDetail(ok({ detail: { ...DETAIL, handle_action: [] } }))
    expect(app.page().find('.fb-detail__cancel').exists()).toBe(false)
  })

  it('shows the failed state, with no strip, timeline or button, when the load fails', async () => {
    const app = await openDetail(network())
    const page = app.page()
    expect(page.find('[data-status="failed"]').text()).toContain('重新加载')
    // Compared as one array, so a failure shows at once which of the three parts was drawn without
    // data.
    expect([
      page.find('.fb-detail__strip').exists(),
      page.find('.fb-detail__step').exists(),
      page.find('.fb-detail__cancel').exists(),
    ]).toEqual([false, false, false])
  })
})
