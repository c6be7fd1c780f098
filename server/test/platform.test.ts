/*
 * Tests what the server offers around the orders: content texts and pages, the update check, the
 * map endpoint, delivery of the built app, and what survives a restart. The content and map suites
 * each share one server from useServer. Cases that depend on settings or folders of their own
 * start a server with testServer and close it themselves. Where they can, they compare with files
 * or rows that the case itself wrote or read.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../src/app'
import { schemaVersion } from '../src/db'
import { migrations } from '../src/db/migrations'
import { DEMO, fixClock, post, signIn, tempDir, testServer, useServer } from './helpers'

describe('content', () => {
  const server = useServer({ signIn: true })

  // An unknown report origin is no error: it gets a list that, like the one for image, contains
  // 垃圾广告, while evaluate has entries about ratings.
  it.each([
    ['/master/index/defInfo', { type: 'feed_back' }, { list: ['订单问题', '功能问题', '账号问题', '操作问题', 'BUG反馈', '其他'] }],
    [
      '/master/index/defInfo',
      { type: 'about_us' },
      { custom_tel: expect.any(String), logo: '/static/logo.png', copyright: expect.stringContaining('Kelvo') },
    ],
    ['/api/index/defInfo', { type: 'wx' }, { wechat_img: '/static/images/wx_qr.png' }],
    ['/api/index/defInfo', { type: 'report', origin: 'image' }, { report_list: expect.arrayContaining(['垃圾广告']) }],
    ['/api/index/defInfo', { type: 'report', origin: 'no-such-origin' }, { report_list: expect.arrayContaining(['垃圾广告']) }],
    ['/api/index/defInfo', { type: 'report', origin: 'evaluate' }, { report_list: expect.arrayContaining(['恶意差评']) }],
    ['/api/index/defInfo', { type: 'comment_reply', checkMode: 'video' }, { comment_reply: expect.any(Array) }],
  ])('%s %j', async (url, body, data) => {
    // toEqual permits no extra members in data, while the expect matchers leave the wording of
    // longer texts free.
    expect((await server.post(url, body)).body).toEqual({ code: 1, msg: '操作成功', data })
  })

  it.each([
    ['the last day of a year', new Date(2026, 11, 31, 23, 59), 'Copyright © 2026 Kelvo 版权所有'],
    ['the first day of the next', new Date(2027, 0, 1, 0, 1), 'Copyright © 2027 Kelvo 版权所有'],
  ])('writes the footer line with the year of the clock on %s', async (_case, at, copyright) => {
    // The two cases lie two minutes apart across New Year and use the same server, so the year has
    // to be taken at request time; a line built once at start would fail one of them.
    fixClock(at)
    const { data } = (await server.post('/master/index/defInfo', { type: 'about_us' })).body
    expect(data.copyright).toBe(copyright)
  })

  it('names pictures that exist in the app', async () => {
    const { data } = (await server.post('/api/index/defInfo', { type: 'wx' }, '')).body
    const seeded = server.app.db.prepare('SELECT avatar FROM masters WHERE phone = ?').get(DEMO.phone) as { avatar: string }
    for (const picture of [data.wechat_img, seeded.avatar]) {
      // path.join keeps a leading slash as a plain separator, so /static/images/wx_qr.png is
      // looked up below public; path.resolve would jump to the root of the disk.
      expect(fs.existsSync(path.join(import.meta.dirname, '..', '..', 'public', picture))).toBe(true)
    }
  })

  it.each(['userProtocolJS', 'tipProtocolJS', 'zrProtocolJS', 'cancelBackMoneyIntro'])(
    'serves the %s page as script-free HTML',
    async (type) => {
      // The app's web view appends a trailing "&".
      const res = await server.app.inject({ method: 'GET', url: `/api/index/webProtocol?type=${type}&` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toMatch(/<h1>.+<\/h1>/)
      expect(res.body).not.toContain('<script')
    },
  )

  it('answers an unknown page type with a page, not a crash', async () => {
    // The type decodes to a script tag, a value that names no page; the reply is still a readable
    // page, with status 404.
    const res = await server.app.inject({ method: 'GET', url: '/api/index/webProtocol?type=%3Cscript%3E' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('页面不存在')
    for (const url of ['/api/index/show', '/api/index/openMch']) {
      expect((await server.app.inject({ method: 'GET', url })).headers['content-type']).toContain('text/html')
    }
  })
})

describe('update check', () => {
  it('offers nothing by default', async () => {
    const app = await testServer()
    const res = await post(app, '/api/index/checkUpdate', { mode: 'master', version: '1.1.8', name: 'Kelvo管理端', platform: 'android' })
    // With no package configured the reply has update 0, empty package fields and the version the
    // app sent.
    expect(res.body.data).toEqual({ update: 0, wgtUrl: '', sha256: '', version: '1.1.8' })
    await app.close()
  })

  it('offers a configured newer package, with its hash, and serves it', async () => {
    const dataDir = tempDir()
    const pkg = Buffer.from('update package bytes')
    fs.writeFileSync(path.join(dataDir, 'kelvo-1.2.0.wgt'), pkg)
    // publicUrl becomes the front part of wgtUrl, so the app receives an absolute address and not
    // a path.
    const app = await testServer({ dataDir, updateVersion: '1.2.0', updateFile: 'kelvo-1.2.0.wgt', publicUrl: 'http://10.0.0.5:8080' })
    const ask = (version: string) =>
      post(app, '/api/index/checkUpdate', { mode: 'master', version, name: 'Kelvo管理端', platform: 'android' })
    const res = await ask('1.1.8')
    expect(res.body.data).toEqual({
      update: 1,
      wgtUrl: 'http://10.0.0.5:8080/storage/update/kelvo-1.2.0.wgt',
      sha256: crypto.createHash('sha256').update(pkg).digest('hex'),
      version: '1.2.0',
    })
    // An equal version isn't newer, so nothing is offered.
    expect((await ask('1.2.0')).body.data.update).toBe(0)
    // Versions must be compared part by part as numbers: 10 is above 2, so 1.10.0 is ahead of
    // 1.2.0. Compared as text, 1.10.0 would sort first and the app would be offered an older
    // package.
    expect((await ask('1.10.0')).body.data.update).toBe(0)
    const download = await app.inject({ method: 'GET', url: '/storage/update/kelvo-1.2.0.wgt' })
    // Compares raw bytes, because the hash sent with the offer covers the bytes and not decoded
    // text.
    expect(download.rawPayload.equals(pkg)).toBe(true)
    // A name other than the configured package gets 404 on the same route.
    expect((await app.inject({ method: 'GET', url: '/storage/update/app.db' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('map stand-in', () => {
  const server = useServer()
  const regeo = (query: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: '/amap/v3/geocode/regeo', query }).then((r) => r.json())

  it('resolves a position near a known place', async () => {
    // The position is written longitude first, then latitude.
    const res = await regeo({ key: 'a'.repeat(32), location: '120.1450,30.2595' })
    expect(res).toMatchObject({
      status: '1',
      infocode: '10000',
      regeocode: {
        addressComponent: {
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          township: '北山街道',
          streetNumber: { street: '北山街', number: '84号' },
        },
      },
    })
  })

  // The first and last rows do carry a key, so their codes come from the position and not from the
  // key check.
  it.each([
    ['far from every place', { key: 'k', location: '116.397,39.909' }, '30001'],
    ['without a key', { location: '120.1450,30.2595' }, '10001'],
    ['with a malformed position', { key: 'k', location: 'here' }, '20000'],
  ])('answers an error code %s', async (_case, query, infocode) => {
    expect(await regeo(query)).toMatchObject({ status: '0', infocode })
  })
})

describe('serving the app', () => {
  it('serves the built app with its security headers and falls back to index.html', async () => {
    const distDir = tempDir()
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(distDir, 'assets'))
    fs.writeFileSync(path.join(distDir, 'assets', 'main.js'), 'console.log(1)')
    const app = await testServer({ distDir })
    const root = await app.inject({ method: 'GET', url: '/' })
    expect(root.body).toContain('<title>app</title>')
    // The expected policy is built from the same settings the server runs with, so a change of
    // settings doesn't break this case.
    expect(root.headers['content-security-policy']).toBe(contentSecurityPolicy(app.settings))
    expect(root.headers['x-content-type-options']).toBe('nosniff')
    expect((await app.inject({ method: 'GET', url: '/assets/main.js' })).headers['content-type']).toContain('javascript')
    // No such file exists in distDir; index.html is returned so that the app can resolve the page
    // path itself.
    expect((await app.inject({ method: 'GET', url: '/pages/index/index' })).body).toContain('<title>app</title>')
    // Paths under /api are left out of that fallback: a caller expecting JSON gets code 0, not an
    // HTML page.
    expect((await app.inject({ method: 'GET', url: '/api/nothing' })).json()).toMatchObject({ code: 0 })
    await app.close()
  })

  it('says the app is not built when dist is missing', async () => {
    const app = await testServer()
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('应用尚未构建')
    await app.close()
  })
})

describe('persistence', () => {
  it('keeps accounts and sessions across a restart without seeding twice', async () => {
    const dataDir = tempDir()
    const first = await testServer({ dataDir })
    const token = await signIn(first)
    // the seeded accounts (the demo technicians and those of the demo dynamics)
    const seeded = first.db.prepare('SELECT COUNT(*) AS n FROM masters').get()
    // Closed first, so the second server opens the same folder with no other connection of this
    // case on the database.
    await first.close()
    const second = await testServer({ dataDir })
    expect(schemaVersion(second.db)).toBe(migrations.at(-1)?.version)
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM masters').get()).toEqual(seeded)
    // The token was issued by the first server; code 1 shows that the session was read back from
    // the database and not kept in memory.
    expect((await post(second, '/master/user/flush', {}, token)).body.code).toBe(1)
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is SQLite's FULL level. synchronous and foreign_keys belong to the connection and aren't
    // stored in the file, so they are read from the reopened one.
    expect(second.db.pragma('synchronous', { simple: true })).toBe(2)
    expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1)
    await second.close()
  })
})
