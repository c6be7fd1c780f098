/*
 * Walks the server's own route table instead of a hand-kept list, so a newly registered path is
 * tested without editing this code. The first group checks what can be called without a valid
 * session, the second what an account with verification outstanding can reach, and the third what
 * malformed input gets back. They share one `server` fixture. Loops over routes of differing
 * methods send through `call`, while fixed cases mostly use `server.post`. The generators before
 * the last group build bad bodies and queries from each route's JSON schema, so declaring a field
 * is enough to have it fuzzed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { IN_REVIEW_PHONE, REFUSED_PHONE } from '../src/seed/verify'
import { UNVERIFIED_PATHS } from '../src/http/auth'
import { review } from '../src/services/verify'
import { PENDING, useServer, verifiedTechnician } from './helpers'

/** The only /master/ paths that work before sign-in. Adding one here is a security decision. */
const PUBLIC_MASTER = ['/master/index/forget', '/master/index/login', '/master/index/reg']

const server = useServer({ signIn: true })

/**
 * A function, so the table is read when a test runs and not while the file loads. It leaves out
 * paths under other prefixes, such as `/amap/`; the bad-input loop reaches those by reading
 * `routeTable` itself.
 */
const backendRoutes = () => server.app.routeTable.filter((r) => r.url.startsWith('/master/') || r.url.startsWith('/api/'))

/**
 * The body goes out as raw text, which lets broken JSON reach the parser. A GET carries no
 * payload, and a missing token is sent as an empty header.
 */
function call(method: string, url: string, opts: { token?: string; body?: string; query?: Record<string, string> } = {}) {
  // A route pattern cannot be requested as written, so each parameter gets a filler: `/a/:id`
  // becomes `/a/x`.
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
    // Only the table's side is sorted, so PUBLIC_MASTER has to stay in alphabetical order; an
    // entry put in out of order fails even when its path is public.
    expect(publicMaster.sort()).toEqual(PUBLIC_MASTER)
    expect(backendRoutes().length).toBeGreaterThan(PUBLIC_MASTER.length)
  })

  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'f'.repeat(64), '登录已失效，请重新登录'],
    ['a malformed token', "' OR 1=1 --", '登录已失效，请重新登录'],
  ])('refuses %s on every private path with code -1', async (_case, badToken, msg) => {
    for (const r of backendRoutes().filter((x) => !x.public)) {
      const res = await call(r.method, r.url, { token: badToken })
      // A refusal travels in the body under HTTP status 200. The route stands on both sides only
      // so that a failure names it.
      expect({ route: `${r.method} ${r.url}`, status: res.statusCode, body: res.json() }).toEqual({
        route: `${r.method} ${r.url}`,
        status: 200,
        body: { code: -1, msg },
      })
    }
  })

  it('refuses an expired token', async () => {
    const fresh = await server.signIn()
    // With no WHERE clause this expires every session, the shared one included. The sign-in at the
    // end of the test gives `server.token` a live session again for the tests after it.
    server.app.db.prepare('UPDATE sessions SET expires_at = 0').run()
    expect((await server.post('/master/user/flush', {}, fresh)).body).toEqual({ code: -1, msg: '登录已失效，请重新登录' })
    server.token = await server.signIn()
  })
})

/**
 * Finds only single-quoted literals made of word characters and slashes; a path built in a
 * template string is not seen. The `g` flag is required by matchAll, which works on a copy of the
 * regex, so sharing this one between calls carries no position over.
 */
const PATH = /'(\/(?:master|api)\/[\w/]+)'/g
const source = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8')

/** The name an import brings in: `a`, `type a` and `a as b` all name a. */
const importedName = (entry: string) =>
  entry
    .trim()
    .replace(/^type\s+/, '')
    .replace(/\s+as\s+\w+$/, '')

/** The backend paths a file of the app names, itself and in the functions it imports from src/api/. */
function pathsCalledBy(file: string): string[] {
  const text = source(file)
  const found = [...text.matchAll(PATH)].map((m) => m[1]!)
  // static imports of api functions, and those fetched later (`const { flush } = await import('@/api/account')`)
  const imports = [
    ...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@\/api\/([\w/]+)'/g),
    ...text.matchAll(/const\s*\{([^}]*)\}\s*=\s*await import\('@\/api\/([\w/]+)'\)/g),
  ]
  for (const [, names = '', area = ''] of imports) {
    const api = source(`src/api/${area}.ts`)
    const imported = names.split(',').map(importedName)
    for (const name of imported) {
      // The trailing `\b` keeps `flush` from matching an export called `flushAll`. An empty name,
      // as a trailing comma leaves behind, and an imported type both end up as -1 and are skipped.
      const at = name ? api.search(new RegExp(`export (?:async )?(?:const|function) ${name}\\b`)) : -1
      if (at < 0) continue
      // A function's text is taken to run up to the next line that starts with `export`, or to the
      // end of the file for the last one. Starting at `at + 1` moves the search past the export
      // just found.
      const next = api.indexOf('\nexport ', at + 1)
      found.push(...[...api.slice(at, next < 0 ? undefined : next).matchAll(PATH)].map((m) => m[1]!))
    }
  }
  return found
}

describe('a token whose account is not verified', () => {
  /** Signs in as the seeded account: its token and the refusal its sign-in gave. */
  async function signInOutstanding(phone: string) {
    const res = await server.post('/master/index/login', { account: phone, password: PENDING.password }, '')
    expect(res.body.code).toBe(2)
    // Sign-in answers code 2 yet still hands out a token. The message is kept because it differs
    // by account state, and later requests with that token must repeat it word for word.
    return { token: res.body.data.token as string, refusal: { code: 2, msg: res.body.msg } }
  }

  it.each([
    ['not submitted', PENDING.phone],
    ['in review', IN_REVIEW_PHONE],
    ['refused', REFUSED_PHONE],
  ])('%s: every path outside the verification flow answers what its sign-in answered', async (_state, phone) => {
    const { token, refusal } = await signInOutstanding(phone)
    const closed = backendRoutes().filter((r) => !r.public && !Object.hasOwn(UNVERIFIED_PATHS, r.url))
    // Without a floor on the count, a filter that matched nothing would let the loop below pass
    // with no request sent.
    expect(closed.length).toBeGreaterThan(50)
    for (const r of closed) {
      // The same body goes to every route whatever fields that route declares, so the refusal has
      // to come before any complaint about the input.
      const res = await call(r.method, r.url, { token, body: '{"id":1,"page":1,"type":"mine","ser_running":1}' })
      expect({ route: `${r.method} ${r.url}`, body: res.json() }).toEqual({ route: `${r.method} ${r.url}`, body: refusal })
    }
    // The refused account's message must also carry a reason: `.+` fails if nothing stands between
    // the colon and the comma.
    if (phone === REFUSED_PHONE) expect(refusal.msg).toMatch(/^实名认证未通过：.+，请重新提交资料$/)
  })

  it('serves the verification flow, the profile read, the upload credential and sign-out, and only those requests of them', async () => {
    const { token, refusal } = await signInOutstanding(PENDING.phone)
    // Reads the stored row directly, because a reply alone would not show whether a request
    // changed the work state.
    const workState = () => server.app.db.prepare('SELECT ser_running FROM masters WHERE phone = ?').get(PENDING.phone)
    const before = workState()
    const served: [string, string, unknown][] = [
      ['POST', '/master/user/flush', {}],
      ['POST', '/master/user/certInfo', {}],
      ['POST', '/master/user/data', { type: 'personal' }],
      ['POST', '/master/user/data', { type: 'auth' }],
      ['POST', '/master/user/modInfo', { checkMode: 'ident_cert', cert_name: 'x' }],
      // The wizard's step cannot set the work state on the side.
      ['POST', '/master/user/modInfo', { checkMode: 'ident_cert', cert_name: 'x', ser_running: 1 }],
      ['POST', '/master/user/modInfo', { cert_name: '周雨桐', cert_idcard: '330106199208162422' }],
      ['GET', '/api/upload/info', undefined],
    ]
    for (const [method, url, body] of served) {
      const res = await call(method, url, { token, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })
      // Served here means any answer but code 2, so a request that fails on its own input still
      // counts. The url and body match on both sides, which leaves the code to decide.
      expect({ url, body, code: res.json().code }).not.toEqual({ url, body, code: 2 })
    }
    // These go to a path that is open to the account, so the decision has to depend on the body.
    // The last one puts the accepted step name in a list, which must not pass for the plain
    // string.
    const refused: unknown[] = [
      { ser_running: 1 },
      { cert_name: '周雨桐', ser_running: 1 },
      { sex: 1 },
      { checkMode: ['ident_cert'], ser_running: 1 },
    ]
    for (const body of refused) expect((await server.post('/master/user/modInfo', body, token)).body).toEqual(refusal)
    for (const type of ['mine', 'wallet', 'ser_time'])
      expect((await server.post('/master/user/data', { type }, token)).body).toEqual(refusal)
    // Compared after both lists have run, so it also covers the served request that slipped
    // `ser_running: 1` in beside the wizard step.
    expect(workState()).toEqual(before)
    // Sign-out comes last because it ends the token used above. The next request then gets -1
    // instead of 2: with the session gone, the account's state no longer matters.
    expect((await server.post('/master/user/logout', {}, token)).body.code).toBe(1)
    expect((await server.post('/master/user/flush', {}, token)).body.code).toBe(-1)
  })

  it('names only paths that exist, and every path the app calls from its verification and real-name screens', () => {
    const urls = new Set(backendRoutes().map((r) => r.url))
    for (const url of Object.keys(UNVERIFIED_PATHS)) expect(urls, url).toContain(url)
    // Public paths need no entry in UNVERIFIED_PATHS, so they are dropped from what the screens
    // call before the comparison.
    const publicUrls = new Set(
      backendRoutes()
        .filter((r) => r.public)
        .map((r) => r.url),
    )
    const screens = [
      'src/pages/index/verified.vue',
      'src/pages/user/verified.vue',
      'src/pages/user/cert.vue',
      'src/components/choose-image/upload.ts',
      'src/store/index.ts',
    ]
    // Keyed by path, so a path called from several screens is checked once; the file kept is the
    // last one found and serves only the failure message.
    const called = new Map<string, string>()
    for (const file of screens) for (const url of pathsCalledBy(file)) if (!publicUrls.has(url)) called.set(url, file)
    for (const [url, file] of called) expect(Object.keys(UNVERIFIED_PATHS), `${file} calls ${url}`).toContain(url)
    // The scan still finds the flow's calls, wherever the screens come to make them.
    expect([...called.keys()]).toEqual(
      expect.arrayContaining(['/master/user/certInfo', '/master/user/modInfo', '/api/upload/info', '/master/user/flush']),
    )
  })

  it('serves the same token in full once staff approve the account', async () => {
    const { token, refusal } = await signInOutstanding(IN_REVIEW_PHONE)
    // Shows the token being refused before the approval, so the success after it can only come
    // from `review`. The token is not reissued, which means the account's state is looked up per
    // request and not fixed at sign-in.
    expect((await server.post('/master/order/lists', {}, token)).body).toEqual(refusal)
    review(server.app.db, IN_REVIEW_PHONE, 'approve', '')
    expect((await server.post('/master/order/lists', {}, token)).body).toMatchObject({ code: 1 })
  })
})

/**
 * The JSON Schema keywords the generators below read; a schema may hold others, which they ignore.
 */
type Prop = {
  type?: unknown
  default?: unknown
  enum?: unknown[]
  minimum?: number
  maximum?: number
  minLength?: number
  pattern?: string
}
/**
 * A route without a schema yields an empty object, so it has no fields to fuzz one by one but
 * still gets the general bad inputs.
 */
const propsOf = (schema: unknown) =>
  ((schema as { properties?: Record<string, Prop> } | undefined)?.properties ?? {}) as Record<string, Prop>
const fieldsOf = (schema: unknown) => Object.keys(propsOf(schema))

/** Number texts that coercion reads as ±Infinity: every integer field gets each. */
const HUGE_NUMBERS = ['Infinity', '-Infinity', '1e400', '9'.repeat(400)]
/** String(), Number() and a template all throw on it: every field gets it, alone and in a list. */
const UNSTRINGABLE = { toString: 'x' }

/** A value a field accepts, so a body with one bad field gets past the others to it; undefined when none is obvious. */
function plausible(p: Prop): unknown {
  // A declared default wins over everything else, since the schema itself offers it as a value.
  if ('default' in p) return p.default
  if (p.enum) return p.enum[0]
  if (p.type === 'integer') return Math.min(Math.max(1, p.minimum ?? 1), p.maximum ?? 1)
  // No text is guessed for a pattern. Without one, the shortest allowed string is built: a
  // `minLength` of 6 gives `aaaaaa`.
  if (p.type === 'string') return p.pattern ? undefined : 'a'.repeat(Math.max(1, p.minLength ?? 1))
  if (p.type === 'array') return []
  return '1'
}

/**
 * `field` set to `value` and the other required fields plausible, so it is reached; optional fields are
 * left out, as one of them may send the request elsewhere (modInfo's checkMode).
 */
function oneBad(schema: unknown, field: string, value: unknown): Record<string, unknown> {
  const props = propsOf(schema)
  const required = (schema as { required?: string[] }).required ?? []
  // Fields with no plausible value are left out. With `type` (enum '1', '3') and a patterned
  // `phone` both required, the body starts as `{ type: '1' }`.
  const body = Object.fromEntries(required.map((k) => [k, props[k] && plausible(props[k])]).filter(([, v]) => v !== undefined))
  // The bad value is spread last so that it replaces the plausible one when the field is itself
  // required.
  return { ...body, [field]: value }
}

/**
 * An integer field gets six values, the two unstringable ones and four huge numbers; any other
 * field gets two.
 */
const badValuesOf = (p: Prop): unknown[] => [UNSTRINGABLE, [UNSTRINGABLE], ...(p.type === 'integer' ? HUGE_NUMBERS : [])]

/** Wrong-typed values for every declared field at once and for each alone, plus bodies that are not objects at all. */
function garbageBodies(schema: unknown): string[] {
  // The huge numbers stay strings because JSON has no Infinity: JSON.stringify would turn the
  // number into null and the case would be lost.
  const odd: unknown[] = [
    {},
    [],
    [[1]],
    'x'.repeat(5000),
    -1,
    1e308,
    true,
    null,
    '\u0000🙂<script>',
    "1' OR '1'='1",
    ...HUGE_NUMBERS,
    UNSTRINGABLE,
  ]
  const bodies: unknown[] = [[], 'text', 42, null, { __proto__: { admin: 1 } }]
  // Sets all declared fields to the same odd value, which gives 15 bodies. A schema with one
  // integer and one string field ends up with 5 + 15 + 6 + 2 + 3 = 31 bodies.
  for (const value of odd) bodies.push(Object.fromEntries(fieldsOf(schema).map((p) => [p, value])))
  for (const [field, p] of Object.entries(propsOf(schema))) for (const value of badValuesOf(p)) bodies.push(oneBad(schema, field, value))
  // The last three are added after stringifying, which would otherwise quote them into valid JSON
  // strings.
  return [...bodies.map((b) => JSON.stringify(b)), '{"unterminated', '\u00ff\u00fe', '{"a":1}{"b":2}']
}

function garbageQueries(schema: unknown): Record<string, string>[] {
  const odd = ['', 'x'.repeat(5000), '../../etc/passwd', '%00', '[]', '-1', '1e308', '<script>', ...HUGE_NUMBERS]
  // The undeclared name `extra` means a route with no query schema still receives all 12 odd
  // values. One integer field adds four more queries, making 16.
  const queries = odd.map((v) => Object.fromEntries([...fieldsOf(schema), 'extra'].map((p) => [p, v])))
  for (const [field, p] of Object.entries(propsOf(schema))) {
    if (p.type !== 'integer') continue
    for (const value of HUGE_NUMBERS)
      queries.push(Object.fromEntries(Object.entries(oneBad(schema, field, value)).map(([k, v]) => [k, String(v)])))
  }
  return queries
}

/** A body destruction accepts ends the account: it is fuzzed on an account of its own. */
const ENDS_ACCOUNT = '/api/user/destroy'

describe('bad input', () => {
  it('answers every path with an envelope and never a server error', async () => {
    // An event stream never ends while signed in; its refusals are checked with every path above.
    for (const r of server.app.routeTable.filter((x) => !x.url.includes('*') && !x.stream)) {
      // GET routes are fuzzed through the query and the others through the body. Labels are cut to
      // 80 characters because some values are 5000 long.
      const inputs =
        r.method === 'GET'
          ? garbageQueries(r.schema?.querystring).map((query) => ({ query, label: JSON.stringify(query).slice(0, 80) }))
          : garbageBodies(r.schema?.body).map((body) => ({ body, label: body.slice(0, 80) }))
      // A session of its own for each path: one that signs out must not leave the rest unfuzzed.
      const token = r.url === ENDS_ACCOUNT ? (await verifiedTechnician(server.app)).token : await server.signIn()
      for (const input of inputs) {
        const res = await call(r.method, r.url, { token, ...input })
        const where = `${r.method} ${r.url} ${input.label}`
        expect(res.statusCode, where).toBeLessThan(500)
        // Replies that are not JSON, such as pages, are held only to the status check above.
        if (String(res.headers['content-type']).includes('json')) {
          const json = res.json()
          // The map stand-in answers in the map service's own shape.
          expect(typeof (r.url.startsWith('/amap/') ? json.infocode : json.msg), where).toBe('string')
          expect(res.body, where).not.toMatch(/SQLITE|\.ts:\d+|stack/i)
        }
      }
    }
  })

  it.each([
    ['a page of Infinity', '/master/user/fans', { page: 'Infinity' }, '页码超出允许范围'],
    ['a page of -Infinity', '/master/withdraw/lists', { page: '-Infinity' }, '页码超出允许范围'],
    ['a page of 1e400', '/master/notice/lists', { page: '1e400' }, '页码超出允许范围'],
    ['a page of 400 digits', '/master/goods/lists', { page: '9'.repeat(400) }, '页码超出允许范围'],
    ['an id of Infinity in a list', '/master/order/detail', { id: ['Infinity'] }, '订单ID超出允许范围'],
    [
      'an unstringable bank',
      '/master/bankCard/create',
      { card_key: UNSTRINGABLE, name: '林晓雯', number: '6225880137650124' },
      '请选择银行开户行',
    ],
    ['an unstringable conversation kind', '/master/chat/userInfo', { user_id: 1, chat_user_ident: UNSTRINGABLE }, '会话类型不正确'],
    ['an unstringable sex', '/master/user/modInfo', { sex: UNSTRINGABLE }, '请选择性别'],
    // Fields their service checks are never coerced: a value of another kind gets the service's own message.
    ['a bank as a list', '/master/bankCard/create', { card_key: [1], name: '林晓雯', number: '6225880137650124' }, '请选择银行开户行'],
    ['an amount as a flag', '/master/withdraw/req', { money: true, bank_id: 1, card_key: 1 }, '请输入提现金额'],
    ['a cart line as a number', '/master/goods/cartAdd', { goods_info: [5] }, '请选择商品'],
    [
      'a picture key as a number',
      '/master/platform/feedback',
      { title: '功能问题', content: '无法提交', img: [5] },
      '有图片或视频未上传成功，请删除后重新上传',
    ],
  ])('refuses %s with the field named', async (_case, url, body, msg) => {
    // The whole reply is compared, so a rejected field must give status 200 with code 0. A list of
    // one is expected to be read as its element: `['Infinity']` gets the range message, not a type
    // error.
    expect(await server.post(url, body)).toEqual({ status: 200, body: { code: 0, msg } })
  })

  it('names the field a person has to fix', async () => {
    const cases: [string, unknown, string][] = [
      ['/api/index/sendSms', { type: '7' }, '请输入手机号'],
      ['/api/index/sendSms', { type: '3', phone: '13900000000' }, '验证码类型取值无效'],
      ['/master/index/reg', { phone: '13900000000', verify: '123456', password: '123' }, '密码至少6个字符'],
      ['/master/index/login', '{"account":', '请求内容不是有效的JSON'],
    ]
    // A string body is sent as it stands, which is how the truncated `{"account":` reaches the
    // JSON parser.
    for (const [url, body, msg] of cases) expect((await server.post(url, body)).body).toEqual({ code: 0, msg })
  })

  it('answers unknown paths and methods with the envelope', async () => {
    for (const [method, url] of [
      ['POST', '/master/nothing/here'],
      ['GET', '/api/index/sendSms'],
      ['DELETE', '/master/user/flush'],
    ] as const) {
      const res = await server.app.inject({ method, url })
      // Unlike a refusal, an unknown address does use the HTTP status. A known path called with
      // the wrong method gets the same 404.
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 0, msg: '请求的接口不存在，请确认地址和请求方法' })
    }
  })

  it.each(['/master/%zz', '/api/index/%E0%A4%A', '/%zz'])(
    'answers the malformed address %s with the envelope and the security headers',
    async (url) => {
      // The escapes in these addresses cannot be decoded (`%zz` is not hex, `%A` is cut short), so
      // no route handler can answer. The header check shows that such early replies still get the
      // common headers.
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
