/*
 * Pins down how the request layer turns replies into results: a call resolves to ok with a body or
 * to an error of kind reply or transport, and only some failures show a toast. It covers the
 * headers, the direct request that bypasses the shared layer's result type, and the delayed
 * loading overlay. The last block checks the consequence on real screens, where a reply cut off in
 * transit must lose neither typed text nor stored state.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, flush, mountPage, type MountedApp } from '../support/mountPage'
import { delay, network, ok, raw, reply } from '../support/backend'
import { http } from '@/common/http.interceptor'
import { directPost } from '@/common/direct'
import type { PathName } from '@contract/paths'

// The layer itself, on paths outside the contract: screens only ever call typed paths.
const post = (url: string, data: Record<string, unknown> = {}) => http.post(url as PathName, data as never)

describe('request layer outcomes', () => {
  // The columns are the reply body, its HTTP status, whether the call succeeds, and the toasts
  // shown. Success needs the number 1, so the text "1" fails. A body with no code at all passes
  // through untouched, which lets services with another envelope use the same layer. A 500 stays
  // silent even though its body has a message.
  it.each([
    ['code 1 succeeds with the whole envelope', { code: 1, msg: '成功', data: { a: 1 } }, 200, true, []],
    ['code 0 fails with a toast', { code: 0, msg: '不行' }, 200, false, ['不行']],
    ['code -1 fails the same, no sign-out', { code: -1, msg: '登录失效' }, 200, false, ['登录失效']],
    ['code 2 fails', { code: 2, msg: '待认证' }, 200, false, ['待认证']],
    ['the text "1" is not success', { code: '1', msg: '文本' }, 200, false, ['文本']],
    ['a body without code succeeds unchanged', { infocode: '10000' }, 200, true, []],
    ['status 500 fails without a toast', { code: 0, msg: '服务器' }, 500, false, []],
  ])('%s', async (_name, body, status, success, toasts) => {
    const app = bootApp({ backend: { '/x': reply(status, body) } })
    const r = await post('/x', { a: 1 })
    expect(r.ok).toBe(success)
    // The ok flag decides which property exists, so this branch also narrows the type. On failure
    // the body is kept in data, letting a caller read the code or the message.
    if (r.ok) expect(r.res).toEqual(body)
    else expect(r.err).toMatchObject({ kind: 'reply', statusCode: status, data: body })
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toasts)
  })

  // An empty or null body used to resolve as the envelope itself, so every caller's `r.res.data` threw.
  it.each([[undefined], [null]])('a status 200 reply with body %j succeeds with an empty record', async (body) => {
    const app = bootApp({ backend: { '/x': reply(200, body) } })
    const r = await post('/x')
    // The empty record lets callers read r.res.data and get undefined instead of an exception.
    expect(r).toEqual({ ok: true, res: {} })
    expect(app.fake.log.toasts).toEqual([])
  })

  it.each([
    ['an envelope cut off on the way', '{"code":1,"msg":"提交成功","data":{"id'],
    ['plain text', 'plain text'],
  ])('a status 200 body that is not JSON (%s) fails like no reply and shows nothing', async (_n, text) => {
    const app = bootApp({ backend: { '/x': raw(text) } })
    const r = await post('/x')
    // Only the start of errMsg is fixed, since the rest of the text depends on how the parse
    // failed. The kind is transport despite status 200: a truncated envelope says nothing reliable
    // about the outcome, even when its visible part begins with code 1.
    expect(r).toEqual({ ok: false, err: { kind: 'transport', errMsg: expect.stringMatching(/^request:fail/) } })
    expect(app.fake.log.toasts).toEqual([])
  })

  it('another status fails with its body as sent, JSON or not', async () => {
    // Gateways often answer with HTML. Outside status 200 the unparsable body does not turn the
    // error into a transport failure; kind stays reply and the text is handed on.
    bootApp({ backend: { '/x': raw('<html>502 Bad Gateway</html>', 502) } })
    const r = await http.get('/x')
    expect(r).toMatchObject({ ok: false, err: { kind: 'reply', statusCode: 502, data: '<html>502 Bad Gateway</html>' } })
  })

  it('no reply fails with the transport failure and shows nothing', async () => {
    const app = bootApp({ backend: { '/x': network('request:fail timeout') } })
    const r = await http.get('/x')
    expect(r).toEqual({ ok: false, err: { kind: 'transport', errMsg: 'request:fail timeout' } })
    expect(app.fake.log.toasts).toEqual([])
  })
})

describe('request headers', () => {
  it('relative calls carry the token and platform-info read at call time', async () => {
    const app = bootApp({ backend: { '/x': ok() } })
    await post('/x')
    // The store changes between the two calls without a new setup, so the second request shows the
    // new values only if the headers are built for each call.
    app.store.$patch({ vuex_token: 't2', vuex_lng: '120.1', vuex_lat: '30.2' })
    await http.get('/x', { page: 2 })
    const [first, second] = app.backend.calls('/x')
    // The last part of platform-info joins longitude and latitude with a dash. With neither known
    // just the dash remains; with 120.1 and 30.2 it reads 120.1-30.2.
    expect(first!.headers).toMatchObject({
      'user-token': '',
      'platform-info': 'android;0;0;-',
      'content-type': 'application/json; charset=utf-8',
    })
    expect(second!.headers).toMatchObject({ 'user-token': 't2', 'platform-info': 'android;0;0;120.1-30.2' })
    expect(second).toMatchObject({ method: 'GET', url: 'http://app.local/x', data: { page: 2 } })
  })

  it('absolute addresses get no app headers', async () => {
    const app = bootApp({ backend: { '/v3/geocode/regeo': { infocode: '10000' } } })
    // A token is set on purpose, so its absence from the headers below shows that it is withheld
    // from other hosts and was not merely empty.
    app.store.$patch({ vuex_token: 'secret' })
    await http.get('https://maps.example/v3/geocode/regeo')
    const h = app.backend.calls('/v3/geocode/regeo')[0]!.headers
    expect(h['user-token']).toBeUndefined()
    expect(h['platform-info']).toBeUndefined()
  })

  it('the direct request sends only user-token to the base URL', async () => {
    const app = bootApp({ backend: { '/master/dynamic/praise': ok({ n: 1 }) } })
    app.store.$patch({ vuex_token: 'tk' })
    const body = await directPost('/master/dynamic/praise', { id: 3 })
    expect(body).toEqual({ code: 1, msg: 'ok', data: { n: 1 } })
    const sent = app.backend.calls('/master/dynamic/praise')[0]!
    expect(sent.url).toBe('http://app.local/master/dynamic/praise')
    // Comparing the full sorted list of names, and not single headers, also catches an additional
    // one such as platform-info.
    expect(Object.keys(sent.headers).sort()).toEqual(['content-type', 'user-token'])
  })
})

describe('the direct request', () => {
  // The caller gets either an envelope or undefined. A refusal counts as an envelope because it
  // has a code, so the caller must check the code itself; a broken body, a body without code, a
  // 500 and silence all collapse into undefined.
  it.each([
    ['an envelope', ok({ n: 1 }), { code: 1, msg: 'ok', data: { n: 1 } }],
    ['a refusal, for the caller to read', reply(200, { code: 0, msg: '不行' }), { code: 0, msg: '不行' }],
    ['a cut-off body', raw('{"code":1,"msg":"o'), undefined],
    ['a body without code', reply(200, { n: 1 }), undefined],
    ['status 500', reply(500, { code: 0, msg: 'x' }), undefined],
    ['no reply', network(), undefined],
  ])('answers %s', async (_n, answer, body) => {
    bootApp({ backend: { '/master/dynamic/praise': answer } })
    expect(await directPost('/master/dynamic/praise', { id: 3 })).toEqual(body)
  })
})

describe('loading overlay', () => {
  it('shows only after 800 ms of waiting and hides on the reply', async () => {
    vi.useFakeTimers()
    // The two delays lie on either side of the 800 ms threshold: 500 ms ends before it, 2000 ms
    // well after.
    const app = bootApp({ backend: { '/slow': delay(2000, { code: 1 }), '/fast': delay(500, { code: 1 }) } })
    const fast = post('/fast')
    // At 600 ms the fast reply has arrived, so its overlay must never have been shown.
    await vi.advanceTimersByTimeAsync(600)
    await fast
    expect(app.fake.log.loading).toEqual([])
    const slow = post('/slow')
    // 799 ms shows nothing and one more millisecond shows the overlay. The following 1300 ms bring
    // the total to 2100, past the 2000 ms reply, which hides it again.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.fake.log.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.log.loading).toEqual(['show'])
    await vi.advanceTimersByTimeAsync(1300)
    await slow
    await flush()
    expect(app.fake.log.loading).toEqual(['show', 'hide'])
  })
})

describe('a reply cut off on the way, on a screen', () => {
  // The visible part claims success, but the JSON ends inside a string. Code that trusted the
  // leading code 1 would close the popup or change the order.
  const CUT = '{"code":1,"msg":"提交成功","data":{"status_name":"已'
  const item = { id: 2, status_name: '待接单', master_remark: '', handle_action: ['sure', 'cancel_master'], goods_list: [], user_addr: {} }

  // Each row brings its own way to open its popup, as a function, because the button can be looked
  // up only after the page is mounted.
  it.each([
    [
      'the refusal popup',
      '/master/order/refuse',
      (app: MountedApp) =>
        app
          .page()
          .findAll('.order-btn button')
          .find((b) => b.text() === '取消订单')!,
    ],
    ['the remark popup', '/master/order/remark', (app: MountedApp) => app.page().find('.order-item__add')],
  ])('%s stays open with its text and the order is unchanged', async (_n, path, opener) => {
    const app = await mountPage(
      'pages/order/order',
      {},
      {
        backend: { '/master/order/lists': ok({ list: [item], total_page: 1 }), [path]: raw(CUT) },
        store: { vuex_user_id: 5, vuex_token: 't' },
      },
    )
    // Taken before the popup is opened, so the comparison at the end covers the whole drawn order,
    // status and remark included.
    const before = app.page().find('.order-item').text()
    await opener(app).trigger('click')
    await flush()
    await app.page().find('textarea').setValue('时间冲突')
    await app
      .page()
      .findAll('.text-pop__btn')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flush()
    // One call proves that the button did submit; without this the unchanged order would prove
    // nothing.
    expect(app.backend.calls(path)).toHaveLength(1)
    const popup = app.page().find('.text-pop')
    // happy-dom never ends a transition: a closing popup is one that is leaving
    expect(popup.isVisible() && !popup.classes().some((c) => c.endsWith('-leave-active'))).toBe(true)
    // The typed text has to survive so that the user can send it again without retyping.
    expect((popup.find('textarea').element as HTMLTextAreaElement).value).toBe('时间冲突')
    expect(app.page().find('.order-item').text()).toBe(before)
    // a write the user started that got no usable reply says so
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
  })

  it('a cut-off sign-in keeps the typed form and the stored sign-in', async () => {
    const app = await mountPage(
      'pages/index/login',
      {},
      { backend: { '/api/index/checkUpdate': ok({ update: 0 }), '/master/index/login': raw(CUT) } },
    )
    // Gives the store an existing sign-in, so there is something a half-read login reply could
    // damage. The check below expects both token and user id to be unchanged.
    app.store.handleLogin({ token: 'tok-9', user_id: 9 })
    await app.page().find('input[name=account]').setValue('13800138000')
    await app.page().find('input[name=password]').setValue('demo1234')
    await app.page().find('form').trigger('submit')
    await flush()
    expect([app.store.vuex_token, app.store.vuex_user_id]).toEqual(['tok-9', 9])
    expect((app.page().find('input[name=account]').element as HTMLInputElement).value).toBe('13800138000')
    expect(app.path()).toBe('pages/index/login')
  })
})
