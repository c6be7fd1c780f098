/*
 * Exercises the message list and the system notice page through their requests, rendered rows,
 * reloads and failures. Both openers install fake timers before mounting and step 100 ms, so the
 * tests start after the loading skeleton has gone. Replies are often functions that use the
 * requested page or a counter, which lets a row tell which request it came from. The two pages
 * treat a later show differently: the list starts again from page 1, while the notices append the
 * next page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatRow, Notice } from '@contract/messages'
import { mountPage } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'

/**
 * Texts are derived from the uid, so a rendered row identifies its source. The overrides come
 * last, and num 0 means no badge by default.
 */
const row = (uid: number, over: Partial<ChatRow> = {}): ChatRow => ({
  uid,
  ident: 1,
  user_name: `客户${uid}`,
  user_avatar: `/a/${uid}.png`,
  num: 0,
  record_time: '10:05',
  content: `消息${uid}`,
  ...over,
})

const INFO = ok({ msg_num: 5, msg_title: '平台公告', msg_content: '春节期间正常接单' })

/**
 * Supplies the notice summary by default, since most tests here are about the chat list; a script
 * for the same path in table replaces it.
 */
async function openList(table: Record<string, Script>) {
  vi.useFakeTimers()
  const app = await mountPage('pages/message/message', {}, { backend: { '/master/notice/info': INFO, ...table } })
  await vi.advanceTimersByTimeAsync(100)
  await app.flush()
  return app
}

type App = Awaited<ReturnType<typeof openList>>
/**
 * Flattens a row to badge, name, time and text in document order. A row without a badge simply
 * starts with the name, so '3 客户1 …' and '客户1 …' also tell whether a badge is shown.
 */
const rows = (app: App) =>
  app
    .page()
    .findAll('[data-test=chat-row]')
    .map((r) =>
      r
        .findAll('.message__badge, .message__name, .msg-line__time, .message__text')
        .map((w) => w.text())
        .join(' '),
    )
const mine = (app: App) => app.backend.paths().filter((p) => p.startsWith('/master/'))
const skeleton = (app: App) => app.page().find('[data-test=skeleton]').exists()

describe('在线消息', () => {
  it('asks for the notice summary and page 1 side by side, and lifts the skeleton 100 ms after a reply', async () => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/message/message',
      {},
      {
        backend: {
          '/master/notice/info': INFO,
          '/master/chat/chatList': ok({
            list: [row(1, { num: 3 }), row(2, { num: 120, content: '[图片]', record_time: '昨天' })],
            total_page: 1,
          }),
        },
      },
    )
    // Sorted because the order of the two requests is not the point. Both being recorded before
    // the clock moves shows that neither waits for the skeleton.
    expect(mine(app).sort()).toEqual(['/master/chat/chatList', '/master/notice/info'])
    expect(app.backend.calls('/master/chat/chatList')[0]!.data).toEqual({ page: 1 })
    expect(skeleton(app)).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(skeleton(app)).toBe(false)
    const page = app.page()
    expect(page.find('[data-test=system-row]').text()).toBe('5平台公告春节期间正常接单')
    // the badge shows the number as sent, without a cap
    expect(rows(app)).toEqual(['3 客户1 10:05 消息1', '120 客户2 昨天 [图片]'])
  })

  // A missing field and a zero or empty one must look the same: title and content each fall back
  // to the same text, hence the doubled string.
  it.each([
    ['an empty reply', ok({})],
    ['zero and empty texts', ok({ msg_num: 0, msg_title: '', msg_content: '' })],
  ])('reads "暂无消息" twice and shows no badge for %s', async (_case, info) => {
    const app = await openList({ '/master/notice/info': info, '/master/chat/chatList': ok({ list: [], total_page: 0 }) })
    const system = app.page().find('[data-test=system-row]')
    expect(system.text()).toBe('暂无消息暂无消息')
    expect(system.find('[data-test=system-badge]').exists()).toBe(false)
  })

  // With 2 pages one more is asked for; with 1 or 0 the first request is also the last.
  it.each([
    [1, 0],
    [0, 0],
    [2, 1],
  ])('with total_page %i reaching the bottom asks for %i more pages', async (total, more) => {
    const app = await openList({ '/master/chat/chatList': (req) => ok({ list: [row(Number(req.data.page))], total_page: total }) })
    const footer = app.page().find('.list-footer--more')
    // The footer may be absent when no page remains, so the tap is made only if it exists. The
    // request log below decides the case either way.
    if (footer.exists()) await footer.trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/chat/chatList').map((c) => c.data.page)).toEqual([1, ...(more ? [2] : [])])
  })

  it('reloads the summary and page 1 on a later show, dropping pages loaded before', async () => {
    // Counts summary requests: the first answers 2 and later ones 0. The chat rows read the same
    // counter and drop their num from 4 to 0 once it passes 1, so on the later show the summary
    // has to be asked before the list for the row badge to vanish.
    let info = 0
    const app = await openList({
      '/master/notice/info': () => ok({ msg_num: info++ ? 0 : 2, msg_title: '标题', msg_content: '内容' }),
      '/master/chat/chatList': (req) => ok({ list: [row(Number(req.data.page) * 10, { num: info > 1 ? 0 : 4 })], total_page: 2 }),
    })
    await app.page().find('.list-footer--more').trigger('click')
    await app.flush()
    expect(rows(app)).toEqual(['4 客户10 10:05 消息10', '4 客户20 10:05 消息20'])
    expect(app.page().find('[data-test=system-badge]').text()).toBe('2')
    // back from a chat: both again, side by side
    app.nav.runTop('show')
    // The first three requests are the two from opening and page 2. Checking before the flush
    // shows that the new pair went out together, without one waiting for the other's reply.
    expect(mine(app).slice(3).sort()).toEqual(['/master/chat/chatList', '/master/notice/info'])
    await app.flush()
    // The reload asks for page 1 again, and the row from page 2 is gone afterwards, so the old
    // list is replaced and not added to.
    expect(app.backend.calls('/master/chat/chatList').map((c) => c.data.page)).toEqual([1, 2, 1])
    expect(rows(app)).toEqual(['客户10 10:05 消息10'])
    expect(app.page().find('[data-test=system-badge]').exists()).toBe(false)
  })

  it('shows failed states with "重新加载" when both loads fail, and a retry loads', async () => {
    const app = await openList({
      '/master/notice/info': sequence(network(), INFO),
      '/master/chat/chatList': sequence(refuse('网络繁忙'), ok({ list: [row(1)], total_page: 1 })),
    })
    expect(skeleton(app)).toBe(false)
    const page = app.page()
    // A failed load must not read as an empty mailbox. The two parts fail separately, so each has
    // its own retry button.
    expect(page.text()).not.toContain('暂无')
    expect(page.find('[data-test=system-row]').text()).toContain('加载失败')
    const retries = page.findAll('button').filter((b) => b.text() === '重新加载')
    expect(retries).toHaveLength(2)
    for (const b of retries) await b.trigger('click')
    await app.flush()
    expect(page.find('[data-test=system-row]').text()).toBe('5平台公告春节期间正常接单')
    expect(rows(app)).toEqual(['客户1 10:05 消息1'])
  })

  it('opens the notices from the first row and a chat with the row uid and ident', async () => {
    const app = await openList({ '/master/chat/chatList': ok({ list: [row(31, { ident: 1 })], total_page: 1 }) })
    await app.page().find('[data-test=chat-row]').trigger('click')
    await app.nav.settled()
    await app.flush()
    // The row's uid becomes chat_id in the URL, and its ident is passed along under its own name.
    expect(app.nav.top()?.url).toBe('/pages/message/chat?chat_id=31&ident=1')
    await app.nav.navigateBack()
    await app.page().find('[data-test=system-row]').trigger('click')
    await app.nav.settled()
    await app.flush()
    expect(app.path()).toBe('pages/message/system')
  })
})

const notice = (id: number): Notice => ({ id, title: `通知${id}`, content: `内容${id}`, create_time: '2026-06-01 10:00' })

/**
 * Unlike openList this has no default reply, so each test scripts the notice requests it needs.
 */
async function openSystem(table: Record<string, Script>) {
  vi.useFakeTimers()
  const app = await mountPage('pages/message/system', {}, { backend: table })
  await vi.advanceTimersByTimeAsync(100)
  await app.flush()
  return app
}

const notices = (app: App) =>
  app
    .page()
    .findAll('[data-test=notice]')
    .map((n) => n.find('.system__title').text())

describe('系统消息', () => {
  it('asks for page 1 once, shows each notice once, and a later show appends the next page only while one remains', async () => {
    const app = await openSystem({ '/master/notice/lists': (req) => ok({ list: [notice(Number(req.data.page))], total_page: 2 }) })
    expect(app.backend.calls('/master/notice/lists').map((c) => c.data)).toEqual([{ page: 1 }])
    expect(notices(app)).toEqual(['通知1'])
    // Title, time and content run together in the text, so 通知12026-06-01 is the title 通知1 followed
    // by the date.
    expect(app.page().find('[data-test=notice]').text()).toBe('通知12026-06-01 10:00内容1')
    // Two shows without a flush between them may cause just one request for page 2. The third show
    // comes when both pages are loaded and must ask for nothing.
    app.nav.runTop('show')
    app.nav.runTop('show')
    await app.flush()
    app.nav.runTop('show')
    await app.flush()
    expect(app.backend.calls('/master/notice/lists').map((c) => c.data.page)).toEqual([1, 2])
    expect(notices(app)).toEqual(['通知1', '通知2'])
  })

  // The last column lists the pages requested in total: the list is loaded again only after a
  // confirmed clearing that the backend accepted. After a cancel or a refusal the two notices
  // stay.
  it.each([
    ['confirmed', [true], ok(), [1, 1]],
    ['cancelled', [false], ok(), [1]],
    ['refused', [true], refuse('清除失败'), [1]],
  ])('clearing %s', async (_case, answers, clear, pages) => {
    // The first list request returns two notices and later ones an empty list, so an empty page
    // proves that a reload happened.
    let round = 0
    const app = await openSystem({
      '/master/notice/lists': () => ok(round++ ? { list: [], total_page: 0 } : { list: [notice(1), notice(2)], total_page: 1 }),
      '/master/notice/clear': clear,
    })
    app.fake.script.modalAnswers.push(...answers)
    await app.page().find('.system__clear').trigger('click')
    await app.flush()
    expect(app.fake.log.modals.at(-1)).toMatchObject({ content: '是否清除所有消息？' })
    expect(app.fake.log.modals.at(-1)?.title).toBeUndefined()
    // A cancelled question must not reach the backend at all, whereas a refused clearing is sent
    // once.
    expect(app.backend.calls('/master/notice/clear')).toHaveLength(answers[0] ? 1 : 0)
    expect(app.backend.calls('/master/notice/lists').map((c) => c.data.page)).toEqual(pages)
    expect(notices(app)).toEqual(pages.length > 1 ? [] : ['通知1', '通知2'])
    if (pages.length > 1) expect(app.page().text()).toContain('暂无消息')
  })

  it('shows a failed state, not an empty one, when the first load fails', async () => {
    // The first request gets no reply and the retry succeeds, so the notice can appear only
    // through the reload button.
    const app = await openSystem({ '/master/notice/lists': sequence(network(), ok({ list: [notice(1)], total_page: 1 })) })
    expect(app.page().text()).not.toContain('暂无消息')
    await app
      .page()
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await app.flush()
    expect(notices(app)).toEqual(['通知1'])
  })
})
