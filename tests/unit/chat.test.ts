/*
 * Runs the chat page on fake timers against a scripted backend and a fake shell, covering history,
 * polling, sending, voice playback and deleting. History and polls share one endpoint and differ
 * by `type`, so a `sequence` there answers both kinds in the order they are asked. A sent message
 * first appears as a pending row without an id and is later replaced by its stored record, which
 * may come from the send's reply or from a poll. Most tests compare `bubbles`, a one-line summary
 * per row, with the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@contract/messages'
import { mountPage, type MountOptions } from '../support/mountPage'
import { delay, network, ok, refuse, sequence, type RecordedRequest, type Script } from '../support/backend'
import { pickedFile } from '../support/fakeShell'
import { UPLOAD_INFO } from '../support/mountComponent'
import { resetUploads } from '@/components/choose-image/upload'

/**
 * The text follows the id (`msg(5)` says "m5"), so the order of rows can be read from the summary.
 * Messages come from the customer unless `is_self` is overridden.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 'text',
  is_self: 0,
  user_avatar: '/a/u.png',
  content: `m${id}`,
  second: 0,
  second_intro: '',
  intro: '',
  create_time: '10:00',
  client_msg_id: '',
  ...over,
})

/** The stored record the backend makes of a send. */
const storedSend = (id: number) => (req: RecordedRequest) =>
  ok(msg(id, { is_self: 1, type: String(req.data.type), content: String(req.data.content), client_msg_id: String(req.data.client_msg_id) }))

const USER = ok({ detail: { id: 31, name: '陈雨菲', phone: '13605718822', avatar: '' } })

/**
 * Timers are faked before mounting so that the poll timer belongs to the test, and uploads are
 * reset so that none carry over from an earlier test. By default the history holds messages 1 and
 * 2 and polls bring nothing. `table` can replace any of these replies, and `setup` prepares the
 * fake shell, for instance with picked files or dialog answers.
 */
async function openChat(
  table: Record<string, Script> = {},
  query: Record<string, string | number> = { chat_id: 31, ident: 1 },
  setup?: MountOptions['setup'],
) {
  vi.useFakeTimers()
  resetUploads()
  const app = await mountPage('pages/message/chat', query, {
    backend: {
      '/master/chat/userInfo': USER,
      '/master/chat/lists': (req) => ok({ list: req.data.type === 'old' ? [msg(1), msg(2)] : [] }),
      ...table,
    },
    store: { vuex_upload_info: UPLOAD_INFO, vuex_token: 't' },
    setup,
  })
  await app.flush()
  return app
}

type App = Awaited<ReturnType<typeof openChat>>

/** "id:what it shows:status" per row; a picture shows its address. */
const bubbles = (app: App) =>
  app
    .page()
    .findAll('[data-test=message], [data-test=sys]')
    .map((w) => {
      // The class keeps avatars out: only a picture message's own image counts as its content.
      const img = w.find('img.chat__img')
      const body = img.exists() ? img.attributes('src') : w.find('.chat__bubble, span').text()
      const status = w.attributes('data-status')
      // A row without a stored id prints "-", and a status is added only while there is one. So
      // "-:text:sending" is a pending row and "3:text" a settled one.
      return `${w.attributes('data-id') ?? '-'}:${body}${status ? ':' + status : ''}`
    })

/**
 * Splits the shared endpoint's calls into history ("old") and polls ("news").
 */
const lists = (app: App, type: string) => app.backend.calls('/master/chat/lists').filter((c) => c.data.type === type)

async function type(app: App, text: string) {
  await app.page().find('textarea').setValue(text)
}

async function tap(app: App, selector: string) {
  await app.page().find(selector).trigger('click')
  await app.flush()
}

describe('chat: opening', () => {
  // Both ways in expect `chat_user_ident` '1', so a missing `ident` has to fall back to 1. The
  // numeric `chat_id` reaches the backend as text.
  it.each([
    ['the conversation list', { chat_id: 31, ident: 1 }],
    ['an order (no ident)', { chat_id: 31 }],
  ])('from %s asks for the customer and the newest history as kind 1, and shows it once the reply came', async (_case, query) => {
    const app = await openChat(
      { '/master/chat/lists': delay(300, ok({ list: [msg(7, { type: 'sys', intro: '订单已完成' }), msg(8, { is_self: 1 })] })) },
      query,
    )
    expect(app.backend.calls('/master/chat/userInfo').map((c) => c.data)).toEqual([{ user_id: '31', chat_user_ident: '1' }])
    expect(lists(app, 'old').map((c) => c.data)).toEqual([
      { type: 'old', page: 1, msg_min_id: 0, msg_max_id: 0, chat_user_id: '31', chat_user_ident: '1' },
    ])
    // The reply is held back for 300 ms, which leaves time to see the spinner before any message.
    expect(app.page().find('[data-test=spinner]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(app.page().find('[data-test=spinner]').exists()).toBe(false)
    expect(app.page().find('.van-nav-bar__title').text()).toBe('陈雨菲')
    // a sys line: no bubble, no avatar, no time
    const sys = app.page().find('[data-test=sys]')
    expect([sys.text(), sys.find('img').exists()]).toEqual(['订单已完成', false])
    expect(app.page().find('[data-test=message]').classes()).toContain('chat__row--self')
    await tap(app, '[aria-label=拨打电话]')
    expect(app.fake.log.dials).toEqual(['13605718822'])
    // a later show (back from the background) asks for the customer again, nothing else
    app.nav.runTop('show')
    await app.flush()
    // Two customer requests but a single history request: showing the page again refreshes the
    // person and leaves the messages alone.
    expect([app.backend.calls('/master/chat/userInfo').length, lists(app, 'old').length]).toEqual([2, 1])
  })

  // The flag is accepted as a number, as text or as a boolean, and an empty string counts as the
  // customer's side.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [false, false],
    ['', false],
  ])('puts a message whose is_self is %j on the technician side: %s', async (is_self, self) => {
    const app = await openChat({ '/master/chat/lists': ok({ list: [{ ...msg(4), is_self }] }) })
    expect(app.page().find('[data-test=message]').classes().includes('chat__row--self')).toBe(self)
  })

  it('opens the panel at once, closes it after its 150 ms slide, and a focus on the text box closes it', async () => {
    const app = await openChat()
    const footer = () => app.page().find('.chat__footer')
    const tiles = () =>
      app
        .page()
        .findAll('.chat__tile')
        .map((t) => t.text())
    await tap(app, '[aria-label=更多]')
    expect([footer().classes('showLayer'), tiles()]).toEqual([true, ['相册', '拍摄']])
    await tap(app, '[aria-label=更多]')
    // The class goes at once, but the tiles stay rendered until the slide is over. Removing them
    // straight away would empty the panel while it is still moving.
    expect([footer().classes('showLayer'), tiles()]).toEqual([false, ['相册', '拍摄']])
    await vi.advanceTimersByTimeAsync(150)
    expect(tiles()).toEqual([])
    await tap(app, '[aria-label=更多]')
    await app.page().find('textarea').trigger('focus')
    await vi.advanceTimersByTimeAsync(150)
    expect([footer().classes('showLayer'), tiles()]).toEqual([false, []])
  })

  it('pages older history in at the top, by the oldest id held; an empty page changes nothing', async () => {
    const app = await openChat({
      '/master/chat/lists': sequence(ok({ list: [msg(21), msg(22)] }), ok({ list: [msg(5), msg(6)] }), ok({ list: [] })),
    })
    const area = app.page().find('.chat-scroller')
    // The flush inside the loop matters: the second scroll must see the first reply, or it would
    // ask with 21 as the oldest id again and not with 5.
    for (let i = 0; i < 2; i++) {
      await area.trigger('scroll')
      await app.flush()
    }
    // The oldest id held falls from 21 to 5 as pages arrive, while the newest stays 22. Both are 0
    // on the first request, when nothing is held.
    expect(lists(app, 'old').map((c) => [c.data.page, c.data.msg_min_id, c.data.msg_max_id])).toEqual([
      [1, 0, 0],
      [2, 21, 22],
      [3, 5, 22],
    ])
    expect(bubbles(app)).toEqual(['5:m5', '6:m6', '21:m21', '22:m22'])
  })
})

describe('chat: polling', () => {
  // On the clock, the first poll leaves at 5 s and is answered at 13 s, the second leaves at 18 s
  // and fails, and the third leaves at 23 s. A fixed 5 s interval would have sent more polls
  // during the slow reply.
  it('polls 5 s after each reply or failure, never overlapping, and merges by id without duplicates', async () => {
    const app = await openChat({
      '/master/chat/lists': sequence(
        ok({ list: [msg(1), msg(2)] }),
        delay(8000, ok({ list: [msg(2), msg(3)] })),
        network(),
        ok({ list: [msg(4)] }),
      ),
    })
    await vi.advanceTimersByTimeAsync(4999)
    expect(lists(app, 'news')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists(app, 'news').map((c) => c.data.msg_max_id)).toEqual([2])
    // the slow reply comes 8 s later; the next poll waits 5 s after it
    await vi.advanceTimersByTimeAsync(12_999)
    expect(lists(app, 'news')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // Message 3 arrived with the slow reply, so the next poll asks from 3 onwards.
    expect(lists(app, 'news').map((c) => c.data.msg_max_id)).toEqual([2, 3])
    // a failed poll: the next one still comes
    await vi.advanceTimersByTimeAsync(5000)
    await app.flush()
    // The failed poll brought nothing, so the id stays 3 and the same range is asked for again.
    expect(lists(app, 'news').map((c) => c.data.msg_max_id)).toEqual([2, 3, 3])
    // Message 2 came both with the history and with the first poll, yet it is listed once.
    expect(bubbles(app)).toEqual(['1:m1', '2:m2', '3:m3', '4:m4'])
  })

  it('stops polling on leaving and drops a reply that comes after', async () => {
    const app = await openChat({ '/master/chat/lists': sequence(ok({ list: [msg(1)] }), delay(3000, ok({ list: [msg(2)] }))) })
    // Sends the first poll, whose reply would come 3 s later, after the page has been left.
    await vi.advanceTimersByTimeAsync(5000)
    expect(lists(app, 'news')).toHaveLength(1)
    // leaves while the poll is out
    await app.nav.reLaunch('/pages/index/login')
    // A minute is long enough for the late reply and for many 5 s rounds, so a surviving timer
    // would show in the count below.
    await vi.advanceTimersByTimeAsync(60_000)
    await app.flush()
    expect(lists(app, 'news')).toHaveLength(1)
    expect(app.fake.log.toasts).toEqual([])
  })

  it('stops polling when the session ends, with the screen still open', async () => {
    const app = await openChat()
    await vi.advanceTimersByTimeAsync(5000)
    expect(lists(app, 'news')).toHaveLength(1)
    app.store.handleLogout()
    await vi.advanceTimersByTimeAsync(60_000)
    await app.flush()
    expect(lists(app, 'news')).toHaveLength(1)
    // The page is still the chat, so it was the logout that stopped the polling, not the page
    // being closed.
    expect(app.path()).toBe('pages/message/chat')
  })

  it('asks for the history again while none has come, instead of polling after nothing', async () => {
    const app = await openChat({ '/master/chat/lists': sequence(network(), ok({ list: [msg(9)] })) })
    expect(app.page().find('[data-test=spinner]').exists()).toBe(true)
    // the failure is said, never shown as an empty conversation
    expect(app.page().find('[data-test=spinner]').text()).toContain('加载失败')
    expect(app.page().find('[data-test=retry]').text()).toBe('重新加载')
    await vi.advanceTimersByTimeAsync(5000)
    await app.flush()
    // With no message held there is no newest id to poll from, so the 5 s timer repeats the
    // history request and sends no "news" request.
    expect(lists(app, 'old')).toHaveLength(2)
    expect(lists(app, 'news')).toHaveLength(0)
    expect(bubbles(app)).toEqual(['9:m9'])
    expect(app.page().find('[data-test=spinner]').exists()).toBe(false)
  })

  it('"重新加载" asks for the first history page at once', async () => {
    const app = await openChat({ '/master/chat/lists': sequence(refuse('服务繁忙'), ok({ list: [msg(5), msg(6)] })) })
    await tap(app, '[data-test=retry]')
    // The clock is not advanced between the two requests, so the second comes from the button and
    // not from the retry timer. Both start from 0 because nothing was loaded.
    expect(lists(app, 'old').map((c) => c.data.msg_min_id)).toEqual([0, 0])
    expect(bubbles(app)).toEqual(['5:m5', '6:m6'])
    expect(app.page().find('[data-test=spinner]').exists()).toBe(false)
  })
})

describe('chat: sending', () => {
  it('says "请输入聊天内容" for an empty text, sends spaces as they are, and empties the box at once', async () => {
    const app = await openChat({ '/master/chat/send': storedSend(50) })
    // The send button is not rendered while the box is empty.
    expect(app.page().find('.chat__send').exists()).toBe(false)
    await type(app, '   ')
    await tap(app, '.chat__send')
    // The client id is generated for each send, so only its type can be compared.
    expect(app.backend.calls('/master/chat/send').map((c) => ({ ...c.data, client_msg_id: typeof c.data.client_msg_id }))).toEqual([
      { chat_user_id: '31', chat_user_ident: '1', type: 'text', content: '   ', second: '', client_msg_id: 'string' },
    ])
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // `text()` trims, so a message of three spaces reads as nothing after the id; the content
    // itself is checked in the request above.
    expect(bubbles(app).at(-1)).toBe('50:')
  })

  it('shows a text at once as pending; a poll that brings it first shows it once', async () => {
    // Can be swapped during the test. It turns into a function later because the record it returns
    // needs the client id, which exists only once the message has been sent.
    let pollAnswer: Script = ok({ list: [] })
    const app = await openChat({
      '/master/chat/send': (req) => delay(7000, storedSend(3)(req)),
      '/master/chat/lists': (req) =>
        req.data.type === 'old' ? ok({ list: [msg(1), msg(2)] }) : typeof pollAnswer === 'function' ? pollAnswer(req) : pollAnswer,
    })
    await type(app, '您好，马上到')
    await tap(app, '.chat__send')
    expect(bubbles(app)).toEqual(['1:m1', '2:m2', '-:您好，马上到:sending'])
    pollAnswer = () => ok({ list: [storedRecord(app)] })
    // The poll goes out at 5 s, ahead of the send's own reply at 7 s. The polled record carries
    // the same client id as the pending row, so it takes that row's place.
    await vi.advanceTimersByTimeAsync(5000)
    await app.flush()
    expect(bubbles(app)).toEqual(['1:m1', '2:m2', '3:您好，马上到'])
    // the send's own reply, later, adds nothing
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.backend.calls('/master/chat/send')).toHaveLength(1)
    expect(bubbles(app)).toEqual(['1:m1', '2:m2', '3:您好，马上到'])
  })

  // `msg` leaves `client_msg_id` empty, so the reply cannot be matched by that id. The page has to
  // tie it to the request it answers.
  it('swaps the pending bubble for the stored record even when the reply does not name the client id', async () => {
    const app = await openChat({ '/master/chat/send': ok(msg(3, { is_self: 1, content: '到楼下了' })) })
    await type(app, '到楼下了')
    await tap(app, '.chat__send')
    expect(bubbles(app)).toEqual(['1:m1', '2:m2', '3:到楼下了'])
  })

  it.each([
    ['a refusal', refuse('发送失败')],
    ['a network failure', network()],
  ])('keeps the bubble after %s, marked, and "重新发送" retries with the same client id', async (_case, failure) => {
    let tries = 0
    // `tries++` gives 0 on the first call, which returns the failure; later calls store the
    // message as id 3.
    const app = await openChat({ '/master/chat/send': (req) => (tries++ ? storedSend(3)(req) : failure) })
    await type(app, '在路上了')
    await tap(app, '.chat__send')
    expect(bubbles(app).at(-1)).toBe('-:在路上了:failed')
    await tap(app, '[data-test=resend]')
    const [first, again] = app.backend.calls('/master/chat/send')
    // The whole body is compared, so the retry repeats the client id along with the text. A fresh
    // id would make it look like a different message.
    expect(again!.data).toEqual(first!.data)
    expect(bubbles(app).at(-1)).toBe('3:在路上了')
  })

  // Uploads are set to manual, so the test decides when each one progresses and finishes. Stored
  // ids count up from 11 in the order the sends arrive.
  it('gives picked pictures pending bubbles with their percent in pick order, and sends them in that order', async () => {
    const files = ['a.png', 'b.png', 'c.png'].map((n) => pickedFile(n))
    let id = 10
    const app = await openChat({ '/master/chat/send': (req) => storedSend(++id)(req) }, undefined, (fake) => {
      fake.script.pickedImages = files
      fake.script.uploadDefault = 'manual'
    })
    await tap(app, '[aria-label=更多]')
    await tap(app, '.chat__tile')
    expect(app.fake.log.uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png', 'c.png'])
    // `slice(2)` skips the two history messages. Until the upload is done, each row shows the
    // local preview.
    expect(bubbles(app).slice(2)).toEqual(['-:blob:fake/a.png:uploading', '-:blob:fake/b.png:uploading', '-:blob:fake/c.png:uploading'])
    // The list is copied, so the three handles keep their places even if finished uploads leave
    // the original.
    const [a, b, c] = [...app.fake.pendingUploads]
    c!.progress(40)
    await app.flush()
    expect(
      app
        .page()
        .findAll('[data-test=upload]')
        .map((w) => w.text()),
    ).toEqual(['0%', '0%', '40%'])
    // The last two finish first on purpose. Nothing may be sent yet, because the first picture is
    // still uploading and holds back those behind it.
    c!.finish()
    b!.finish()
    await app.flush()
    expect(app.backend.calls('/master/chat/send')).toHaveLength(0)
    a!.finish()
    await app.flush(30)
    expect(app.backend.calls('/master/chat/send').map((s) => [s.data.type, s.data.content])).toEqual([
      ['img', 'http://files.local/1-a.png'],
      ['img', 'http://files.local/2-b.png'],
      ['img', 'http://files.local/3-c.png'],
    ])
    // Ids 11 to 13 follow the pick order a, b, c, although the uploads ended c, b, a.
    expect(bubbles(app).slice(2)).toEqual([
      '11:http://files.local/1-a.png',
      '12:http://files.local/2-b.png',
      '13:http://files.local/3-c.png',
    ])
  })

  it('sends nothing for a picture whose upload failed, and keeps it for "重新发送"', async () => {
    const app = await openChat({ '/master/chat/send': storedSend(11) }, undefined, (fake) => {
      fake.script.pickedImages = [pickedFile('a.png')]
      // Only one answer is scripted, so the first upload is refused and the retry gets the fake's
      // normal one.
      fake.script.uploadAnswers = [{ status: 413, body: { code: 0, msg: '图片不能超过10MB' } }]
    })
    await tap(app, '[aria-label=更多]')
    await tap(app, '.chat__tile')
    await app.flush()
    expect(app.backend.calls('/master/chat/send')).toHaveLength(0)
    expect(bubbles(app).at(-1)).toBe('-:blob:fake/a.png:failed')
    await tap(app, '[data-test=resend]')
    await app.flush()
    // The "2-" in the address shows that the file was uploaded a second time; resending starts
    // with the upload because the first one left nothing to send.
    expect(app.backend.calls('/master/chat/send').map((s) => s.data.content)).toEqual(['http://files.local/2-a.png'])
  })
})

describe('chat: voice and deleting', () => {
  it('plays voices through one player, restarts the one playing, clears the mark at the end, and stops it on leaving', async () => {
    const voices = [
      msg(1, { type: 'voice', content: '/v/1.wav', second_intro: "3''" }),
      msg(2, { type: 'voice', content: '/v/2.wav', second_intro: "8''" }),
    ]
    const app = await openChat({ '/master/chat/lists': (req) => ok({ list: req.data.type === 'old' ? voices : [] }) })
    const [one, two] = app.page().findAll('.chat__voice')
    await one!.trigger('click')
    await two!.trigger('click')
    await two!.trigger('click')
    await app.flush()
    expect(app.page().findAll('.chat__bubble--playing')).toHaveLength(1)
    // `second` is 0 in these records, so the 8 seconds in the label come from `second_intro`.
    expect(app.page().find('.chat__bubble--playing .chat__voice').attributes('aria-label')).toBe('语音 8秒，播放中')
    // Simulates the recording reaching its end. The log below has no entry for it, as the page
    // only clears its mark.
    app.fake.endAudio()
    await app.flush()
    expect(app.page().findAll('.chat__bubble--playing')).toHaveLength(0)
    await one!.trigger('click')
    await app.nav.reLaunch('/pages/index/login')
    const log = app.fake.log.player
    // Every entry carries the same player, so starting another voice did not create a second one.
    expect(new Set(log.map((l) => l.player)).size).toBe(1)
    // Each start is preceded by a stop, also the very first and the restart of the same voice:
    // four stop and play pairs. Leaving the page then adds the final stop and the destroy.
    expect(log.map((l) => l.op + (l.src ? ' ' + l.src : ''))).toEqual([
      'stop',
      'play /v/1.wav',
      'stop',
      'play /v/2.wav',
      'stop',
      'play /v/2.wav',
      'stop',
      'play /v/1.wav',
      'stop',
      'destroy',
    ])
  })

  // Only a confirmed and accepted delete removes the row. After a refusal the request has gone
  // out, but message 1 must still be there.
  it.each([
    ['confirmed', [true], ok(), ['2:m2']],
    ['cancelled', [false], ok(), ['1:m1', '2:m2']],
    ['refused', [true], refuse('删除失败'), ['1:m1', '2:m2']],
  ])('a long press asks before deleting; %s', async (_case, answers, del, left) => {
    const app = await openChat({ '/master/chat/del': del }, undefined, (fake) => fake.script.modalAnswers.push(...answers))
    // The `contextmenu` event plays the part of the long press, and `find` picks the first bubble,
    // message 1.
    await app.page().find('.chat__bubble').trigger('contextmenu')
    await app.flush()
    expect(app.fake.log.modals).toEqual([{ title: '提示', content: '是否删除该记录', cancelText: '取消', confirmText: '删除' }])
    expect(app.backend.calls('/master/chat/del').map((c) => c.data)).toEqual(answers[0] ? [{ id: 1, is_self: 0 }] : [])
    expect(bubbles(app)).toEqual(left)
  })

  it('offers no deleting of a sys line', async () => {
    const sysApp = await openChat({ '/master/chat/lists': ok({ list: [msg(1, { type: 'sys', intro: '订单已完成' })] }) })
    await sysApp.page().find('[data-test=sys]').trigger('contextmenu')
    await sysApp.flush()
    expect(sysApp.fake.log.modals).toEqual([])
  })
})

/**
 * Builds the record a poll would return for the first message sent, reusing its text and client
 * id. Call it only after a send, since it reads that request. Id 3 matches the `storedSend(3)`
 * reply in the same test, so both describe one stored message.
 */
function storedRecord(app: App): ChatMessage {
  const sent = app.backend.calls('/master/chat/send')[0]!
  return msg(3, { is_self: 1, content: String(sent.data.content), client_msg_id: String(sent.data.client_msg_id) })
}
