/*
 * Walks the server's own route table instead of a hand-kept list, so a path added later is covered
 * without a new case. Private backend paths are called with bad tokens, and paths without a
 * wildcard receive wrong-typed bodies or queries. The remaining cases send chosen requests and
 * compare the exact answer. They share one server and its signed-in token, so a case that ends the
 * sessions must sign in again before it finishes.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from './helpers'

/** The only /master/ paths that work before sign-in. Adding one here is a security decision. */
const PUBLIC_MASTER = ['/master/index/forget', '/master/index/login', '/master/index/reg']

const server = useServer({ signIn: true })

/**
 * A function, so the table is read when a case runs and not while the file loads.
 */
const backendRoutes = () => server.app.routeTable.filter((r) => r.url.startsWith('/master/') || r.url.startsWith('/api/'))

function call(method: string, url: string, opts: { token?: string; body?: string; query?: Record<string, string> } = {}) {
  // Fills path parameters with a placeholder: a path such as /files/:name is requested as
  // /files/x.
  const concrete = url.replace(/:(\w+)/g, 'x')
  return server.app.inject({
    method: method as 'GET' | 'POST',
    url: concrete,
    query: opts.query,
    headers: { 'content-type': 'application/json; charset=utf-8', 'user-token': opts.token ?? '' },
    ...(method === 'GET' ? {} : { payload: opts.body ?? '{}' }),
  })
}

describe('route table', () => {
  it('has every backend path private except sign-in, registration and recovery', () => {
    const publicMaster = backendRoutes()
      .filter((r) => r.public && r.url.startsWith('/master/'))
      .map((r) => r.url)
    // Compared position by position after sorting, so PUBLIC_MASTER has to stay in alphabetical
    // order.
    expect(publicMaster.sort()).toEqual(PUBLIC_MASTER)
    expect(backendRoutes().length).toBeGreaterThan(PUBLIC_MASTER.length)
  })

  // The 64 f's have the form of a real token, so that row is refused for having no session and not
  // for its shape.
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'f'.repeat(64), '登录已失效，请重新登录'],
    ['a malformed token', "' OR 1=1 --", '登录已失效，请重新登录'],
  ])('refuses %s on every private path with code -1', async (_case, badToken, msg) => {
    for (const r of backendRoutes().filter((x) => !x.public)) {
      const res = await call(r.method, r.url, { token: badToken })
      // The refusal travels as code -1 under HTTP status 200. The route stands on both sides so
      // that a failing comparison shows which path it was.
      expect({ route: `${r.method} ${r.url}`, status: res.statusCode, body: res.json() }).toEqual({
        route: `${r.method} ${r.url}`,
        status: 200,
        body: { code: -1, msg },
      })
    }
  })

  it('refuses an expired token', async () => {
    const fresh = await server.signIn()
    // Without a WHERE this ends every session, the shared token's included, which is why the case
    // signs in again at the end.
    server.app.db.prepare('UPDATE sessions SET expires_at = 0').run()
    expect((await server.post('/master/user/flush', {}, fresh)).body).toEqual({ code: -1, msg: '登录已失效，请重新登录' })
    server.token = await server.signIn()
  })
})

const fieldsOf = (schema: unknown) => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {})

/** Wrong-typed values for every declared field, plus bodies that are not objects at all. */
function garbageBodies(schema: unknown): string[] {
  const odd: unknown[] = [{}, [], [[1]], 'x'.repeat(5000), -1, 1e308, true, null, '\u0000🙂<script>', "1' OR '1'='1"]
  const bodies: unknown[] = [[], 'text', 42, null, { __proto__: { admin: 1 } }]
  // One body per odd value, with that value in all fields at once: for phone and type, true gives
  // {"phone":true,"type":true}. 1e308 is still finite, so it is sent as a number where Infinity
  // would be turned into null.
  for (const value of odd) bodies.push(Object.fromEntries(fieldsOf(schema).map((p) => [p, value])))
  // The last three are added after the stringify step because they have to stay invalid JSON.
  return [...bodies.map((b) => JSON.stringify(b)), '{"unterminated', '\u00ff\u00fe', '{"a":1}{"b":2}']
}

function garbageQueries(schema: unknown): Record<string, string>[] {
  const odd = ['', 'x'.repeat(5000), '../../etc/passwd', '%00', '[]', '-1', '1e308', '<script>']
  return odd.map((v) => Object.fromEntries([...fieldsOf(schema), 'extra'].map((p) => [p, v])))
}

describe('bad input', () => {
  it('answers every path with an envelope and never a server error', async () => {
    for (const r of server.app.routeTable.filter((x) => !x.url.includes('*'))) {
      const inputs =
        r.method === 'GET'
          ? garbageQueries(r.schema?.querystring).map((query) => ({ query, label: JSON.stringify(query).slice(0, 60) }))
          : garbageBodies(r.schema?.body).map((body) => ({ body, label: body.slice(0, 60) }))
      for (const input of inputs) {
        const res = await call(r.method, r.url, { token: server.token, ...input })
        const where = `${r.method} ${r.url} ${input.label}`
        expect(res.statusCode, where).toBeLessThan(500)
        if (String(res.headers['content-type']).includes('json')) {
          const json = res.json()
          // The map stand-in answers in the map service's own shape.
          expect(typeof (r.url.startsWith('/amap/') ? json.infocode : json.msg), where).toBe('string')
          expect(res.body, where).not.toMatch(/SQLITE|\.ts:\d+|stack/i)
        }
      }
    }
  })

  it('names the field a person has to fix', async () => {
    const cases: [string, unknown, string][] = [
      ['/api/index/sendSms', { type: '7' }, '请输入手机号'],
      ['/api/index/sendSms', { type: '3', phone: '13900000000' }, '验证码类型取值无效'],
      ['/master/index/reg', { phone: '13900000000', verify: '123456', password: '123' }, '密码至少6个字符'],
      ['/master/index/login', '{"account":', '请求内容不是有效的JSON'],
    ]
    // The three-character password is reported although no code was sent to that phone, so the
    // field checks run before the code is looked up.
    for (const [url, body, msg] of cases) expect((await server.post(url, body)).body).toEqual({ code: 0, msg })
  })

  it('answers unknown paths and methods with the envelope', async () => {
    for (const [method, url] of [
      ['POST', '/master/nothing/here'],
      ['GET', '/api/index/sendSms'],
      ['DELETE', '/master/user/flush'],
    ] as const) {
      // No token is sent, yet the answer is 404 and not the sign-in refusal.
      const res = await server.app.inject({ method, url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 0, msg: '请求的接口不存在，请确认地址和请求方法' })
    }
  })

  it.each(['/master/%zz', '/api/index/%E0%A4%A', '/%zz'])(
    'answers the malformed address %s with the envelope and the security headers',
    async (url) => {
      // These addresses cannot be percent-decoded: %zz is not hexadecimal and the final %A lacks
      // its second digit.
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'user-token': server.token },
        payload: '{}',
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 0, msg: '请求地址格式错误' })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})
