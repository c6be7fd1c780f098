import { describe, expect, it, vi } from 'vitest'
import { bootApp, flush } from '../support/mountPage'
import { delay, network, ok, reply } from '../support/backend'
import { http } from '@/common/http.interceptor'
import { directPost } from '@/common/http.interceptor'
import type { PathName } from '@contract/paths'

// The layer itself, on paths outside the contract: screens only ever call typed paths.
const post = (url: string, data: Record<string, unknown> = {}) => http.post(url as PathName, data as never)

describe('request layer outcomes', () => {
  it.each([
    ['code 1 succeeds with the whole envelope', { code: 1, msg: '成功', data: { a: 1 } }, 200, true, []],
    ['code 0 fails with a toast', { code: 0, msg: '不行' }, 200, false, ['不行']],
    ['code -1 fails the same, no sign-out', { code: -1, msg: '登录失效' }, 200, false, ['登录失效']],
    ['code 2 fails', { code: 2, msg: '待认证' }, 200, false, ['待认证']],
    ['the text "1" is not success', { code: '1', msg: '文本' }, 200, false, ['文本']],
    ['a body without code succeeds unchanged', { infocode: '10000' }, 200, true, []],
    ['a body that is not JSON succeeds unchanged', 'plain text', 200, true, []],
    ['status 500 fails without a toast', { code: 0, msg: '服务器' }, 500, false, []],
  ])('%s', async (_name, body, status, success, toasts) => {
    const app = bootApp({ backend: { '/x': reply(status, body) } })
    const r = await post('/x', { a: 1 })
    expect(r.ok).toBe(success)
    if (r.ok) expect(r.res).toEqual(body)
    else expect(r.err).toMatchObject({ kind: 'reply', statusCode: status, data: body })
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toasts)
  })

  // An empty or null body used to resolve as the envelope itself, so every caller's `r.res.data` threw.
  it.each([[undefined], [null]])('a status 200 reply with body %j succeeds with an empty record', async (body) => {
    const app = bootApp({ backend: { '/x': reply(200, body) } })
    const r = await post('/x')
    expect(r).toEqual({ ok: true, res: {} })
    expect(app.fake.log.toasts).toEqual([])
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
    app.store.$patch({ vuex_token: 't2', vuex_lng: '120.1', vuex_lat: '30.2' })
    await http.get('/x', { page: 2 })
    const [first, second] = app.backend.calls('/x')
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
    expect(Object.keys(sent.headers).sort()).toEqual(['content-type', 'user-token'])
  })
})

describe('loading overlay', () => {
  it('shows only after 800 ms of waiting and hides on the reply', async () => {
    vi.useFakeTimers()
    const app = bootApp({ backend: { '/slow': delay(2000, { code: 1 }), '/fast': delay(500, { code: 1 }) } })
    const fast = post('/fast')
    await vi.advanceTimersByTimeAsync(600)
    await fast
    expect(app.fake.log.loading).toEqual([])
    const slow = post('/slow')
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
