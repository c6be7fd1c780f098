import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { runOperator } from '../src/operator'
import { eraseVerificationForMaster, idCheckChar, readIdCard, validLocation, validName } from '../src/services/verify'
import { IN_REVIEW_PHONE, REFUSED_PHONE, REFUSED_REASON } from '../src/seed/verify'
import * as passwords from '../src/services/passwords'
import { DEMO, FIXED_CODE, useServer, type ServerContext } from './helpers'
import { clip, hostileKeys, nameOf, uploadAs } from './mediaFixtures'
import { masterIdOf } from './orderFixtures'

vi.mock('../src/services/passwords', async (original) => {
  const m = await original<typeof import('../src/services/passwords')>()
  return { ...m, hashPassword: vi.fn(m.hashPassword) }
})

const ASSETS = path.join(import.meta.dirname, '../src/seed/assets')
const JPEG = fs.readFileSync(path.join(ASSETS, 'life-1.jpg'))
const CLIP_12S = fs.readFileSync(path.join(ASSETS, 'intro.mp4'))

/** Uploads a file as the app does (credential from /api/upload/info); the stored key. */
async function upload(server: ServerContext, token: string, file: Buffer): Promise<string> {
  const res = await uploadAs(server.app, token, file)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data!.key
}

const id = (first17: string) => first17 + idCheckChar(first17)
// Female, born 1992-08-16 in Hangzhou; male, born 1985-01-31.
const ID_F = id('33010619920816242')
const ID_M = id('11010519850131003')

const STEP1 = {
  checkMode: 'ident_cert',
  cert_name: '张晓晴',
  cert_idcard: ID_F,
  cert_birthday: '1992-8-16',
  sex: 2,
  location: '浙江省-杭州市',
  work_month: '2016-05',
}

describe('ID numbers, names and cities', () => {
  it.each([
    ['a valid number', ID_F, { year: 1992, month: 8, day: 16, sex: 2 }],
    ['a male one', ID_M, { year: 1985, month: 1, day: 31, sex: 1 }],
    ['a lower-case x check character', '11010519491231002x', { number: '11010519491231002X', year: 1949 }],
    ['a wrong check character', ID_F.slice(0, 17) + (ID_F[17] === '1' ? '2' : '1'), null],
    ['an unknown province', id('99010619920816242'), null],
    ['a date that does not exist', id('33010619920230242'), null],
    ['a birth date after today', id('33010620990101242'), null],
    ['15 characters', '330106920816242', null],
    ['letters inside', '3301061992O816242X', null],
  ])('reads %s', (_case, number, facts) => {
    const read = readIdCard(number, new Date('2026-12-23'))
    if (facts === null) expect(read).toBeNull()
    else expect(read).toMatchObject(facts)
  })

  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['Zhang San', false],
    ['张·', false],
    ['·张三', false],
    ['张三1', false],
    ['一二三四五六七八九十一', false],
  ])('name %j valid: %s', (name, valid) => {
    expect(validName(name)).toBe(valid)
  })

  it.each([
    ['浙江省-杭州市', true],
    ['北京市-北京市', true],
    ['浙江省-南京市', false],
    ['杭州市', false],
  ])('city %j valid: %s', (text, valid) => {
    expect(validLocation(text)).toBe(valid)
  })
})

describe('the verification wizard', () => {
  const server = useServer()
  let n = 0

  /** A new account with its own token, verification not submitted. */
  async function newAccount() {
    const phone = `1370000${String(1000 + n++)}`
    await server.post('/api/index/sendSms', { type: '7', phone }, '', `10.1.0.${n}`)
    const reg = await server.post('/master/index/reg', { phone, verify: FIXED_CODE, password: 'secret99' }, '', `10.1.0.${n}`)
    expect(reg.body.code, reg.body.msg).toBe(1)
    return { phone, token: reg.body.data.token as string }
  }

  async function stepTwo(token: string) {
    const [z, f, r] = [await upload(server, token, JPEG), await upload(server, token, JPEG), await upload(server, token, JPEG)] as const
    return { checkMode: 'ident_cert', cert_ident_z: z, cert_ident_f: f, cert_ident_s: '', cert_ident_r: r }
  }

  async function stepThree(token: string, video = CLIP_12S) {
    const imgs = [await upload(server, token, JPEG), await upload(server, token, JPEG), await upload(server, token, JPEG)]
    const key = await upload(server, token, video)
    return { checkMode: 'ident_cert', intro: '从业五年，手法娴熟。', cert_data_img: imgs, cert_data_video: [{ key, uploadType: 'video' }] }
  }

  const mod = (token: string, body: object) => server.post('/master/user/modInfo', body, token)

  it('saves each step, submits for review and answers the stored record', async () => {
    const { token } = await newAccount()
    expect((await server.post('/master/user/certInfo', {}, token)).body.data).toMatchObject({ auth_name: '', cert_name: '', sex: '' })
    expect((await mod(token, STEP1)).body).toEqual({ code: 1, msg: '保存成功' })
    const two = await stepTwo(token)
    expect((await mod(token, two)).body.code).toBe(1)
    const three = await stepThree(token)
    expect((await mod(token, three)).body).toEqual({ code: 1, msg: '认证资料已提交，请等待平台审核', data: { auth_name: '审核中' } })
    const info = (await server.post('/master/user/certInfo', {}, token)).body.data
    expect(info).toMatchObject({
      auth_name: '审核中',
      cert_name: '张晓晴',
      cert_birthday: '1992-08-16',
      sex: 2,
      cert_ident_z: two.cert_ident_z,
      cert_data_img: three.cert_data_img,
      cert_data_video: [{ key: three.cert_data_video[0]!.key, uploadType: 'video', duration: 12 }],
    })
    // Under review nothing more goes in.
    expect((await mod(token, STEP1)).body).toEqual({ code: 0, msg: '资料审核中，请耐心等待' })
  })

  it.each([
    ['a latin name', { cert_name: 'Zhang' }, '请输入身份证上的真实姓名'],
    ['a wrong check character', { cert_idcard: ID_F.slice(0, 17) + (ID_F[17] === '1' ? '2' : '1') }, '身份证号码不正确'],
    ['a birth date the number does not say', { cert_birthday: '1992-08-17' }, '出生日期与身份证号不符'],
    ['the other sex', { sex: 1 }, '性别与身份证号不符'],
    ['a city of another province', { location: '浙江省-南京市' }, '请选择所在城市'],
    ['a work start before birth', { work_month: '1990-01' }, '从业年份不正确'],
    ['a work start in the future', { work_month: '2999-01' }, '从业年份不正确'],
    ['a name given as a list', { cert_name: ['张三'] }, '请输入身份证上的真实姓名'],
    ['fields of two steps', { cert_ident_z: 'x' }, '请按步骤提交'],
  ])('refuses step 1 with %s', async (_case, change, msg) => {
    const { token } = await newAccount()
    expect((await mod(token, { ...STEP1, ...change })).body).toEqual({ code: 0, msg })
    expect((await server.post('/master/user/certInfo', {}, token)).body.data.cert_name).toBe('')
  })

  it('takes only own uploads of the right kind, keeps cert_ident_s and refuses a slot without key', async () => {
    const { token } = await newAccount()
    const other = await newAccount()
    const foreign = await upload(server, other.token, JPEG)
    const two = await stepTwo(token)
    expect((await mod(token, { ...two, cert_ident_f: foreign })).body).toEqual({ code: 0, msg: '图片无效，请重新上传' })
    expect((await mod(token, { ...two, cert_ident_f: '' })).body).toEqual({ code: 0, msg: '请上传身份证国徽面' })
    expect((await mod(token, { ...two, cert_ident_s: 'http://x/evil.jpg' })).body.code).toBe(1)
    expect((await server.post('/master/user/certInfo', {}, token)).body.data.cert_ident_s).toBe('')

    await mod(token, STEP1)
    const three = await stepThree(token)
    const video = await upload(server, token, CLIP_12S)
    const cases: Array<[object, string]> = [
      [{ cert_data_img: [three.cert_data_img[0], '', three.cert_data_img[2]] }, '有图片或视频未上传成功，请删除后重新上传'],
      [{ cert_data_video: [{ uploadType: 'video' }] }, '有图片或视频未上传成功，请删除后重新上传'],
      [{ cert_data_img: three.cert_data_img.slice(0, 2) }, '请上传三张生活照'],
      [{ cert_data_img: [...three.cert_data_img.slice(0, 2), foreign] }, '图片无效，请重新上传'],
      [{ cert_data_img: [...three.cert_data_img.slice(0, 2), video] }, '图片无效，请重新上传'],
      [{ cert_data_video: [] }, '请上传一个10秒以上的本人视频'],
      [{ cert_data_video: [{ key: three.cert_data_img[0], uploadType: 'video' }] }, '视频无效，请重新上传'],
      [{ intro: '  ' }, '请填写个人介绍'],
      [{ intro: '好'.repeat(501) }, '个人介绍不能超过500字'],
    ]
    for (const [change, msg] of cases)
      expect({ change, body: (await mod(token, { ...three, ...change })).body }).toEqual({ change, body: { code: 0, msg } })
    // The length the storage measured counts, not the one the app or the file's header claims.
    const short = await upload(server, token, clip(2, 20))
    expect((await mod(token, { ...three, cert_data_video: [{ key: short, duration: 30 }] })).body).toEqual({
      code: 0,
      msg: '视频时长需在10秒以上',
    })
    expect((await server.post('/master/user/certInfo', {}, token)).body.data).toMatchObject({ auth_name: '', cert_data_img: [] })
  })

  it('refuses every picture or video key but an own upload of the kind in this storage, and keeps stored names', async () => {
    const { phone, token } = await newAccount()
    const other = await newAccount()
    await mod(token, STEP1)
    const two = await stepTwo(token)
    const three = await stepThree(token)
    const ownVideo = three.cert_data_video[0]!.key
    const [foreignPicture, foreignVideo] = [await upload(server, other.token, JPEG), await upload(server, other.token, CLIP_12S)]
    for (const [label, key] of hostileKeys(two.cert_ident_z, foreignPicture, ownVideo)) {
      for (const field of ['cert_ident_z', 'cert_ident_f', 'cert_ident_r']) {
        const body = (await mod(token, { ...two, [field]: key })).body
        expect({ label, field, body }).toEqual({ label, field, body: { code: 0, msg: '图片无效，请重新上传' } })
      }
      const images = [...three.cert_data_img.slice(0, 2), key]
      const body = (await mod(token, { ...three, cert_data_img: images })).body
      expect({ label, body }).toEqual({ label, body: { code: 0, msg: '图片无效，请重新上传' } })
    }
    for (const [label, key] of hostileKeys(ownVideo, foreignVideo, two.cert_ident_z)) {
      const body = (await mod(token, { ...three, cert_data_video: [{ key, uploadType: 'video' }] })).body
      expect({ label, body }).toEqual({ label, body: { code: 0, msg: '视频无效，请重新上传' } })
    }

    expect((await mod(token, two)).body.code).toBe(1)
    expect((await mod(token, three)).body.code).toBe(1)
    const row = server.app.db
      .prepare('SELECT cert_ident_z, cert_ident_f, cert_ident_r, cert_data_img, cert_data_video FROM verifications WHERE master_id = ?')
      .get(masterIdOf(server.app, phone)) as Record<string, string>
    expect(row).toEqual({
      cert_ident_z: nameOf(two.cert_ident_z),
      cert_ident_f: nameOf(two.cert_ident_f),
      cert_ident_r: nameOf(two.cert_ident_r),
      cert_data_img: JSON.stringify(three.cert_data_img.map(nameOf)),
      cert_data_video: JSON.stringify([{ key: nameOf(ownVideo), fsize: CLIP_12S.length, duration: 12, uploadType: 'video' }]),
    })
  })

  it('refuses a real-name change whose pictures are not own uploads of this storage', async () => {
    const token = await server.signIn(DEMO)
    const own = await upload(server, token, JPEG)
    const foreign = await upload(server, (await newAccount()).token, JPEG)
    const before = (await server.post('/master/user/data', { type: 'auth' }, token)).body.data
    for (const [label, key] of hostileKeys(own, foreign, await upload(server, token, CLIP_12S))) {
      const body = (
        await server.post('/master/user/modInfo', { cert_name: '林小雯', cert_idcard: ID_M, cert_ident_z: key, cert_ident_f: own }, token)
      ).body
      expect({ label, body }).toEqual({ label, body: { code: 0, msg: '图片无效，请重新上传' } })
    }
    expect((await server.post('/master/user/data', { type: 'auth' }, token)).body.data).toEqual(before)
  })

  it('needs steps 1 and 2 before the last one', async () => {
    const { token } = await newAccount()
    const three = await stepThree(token)
    expect((await mod(token, three)).body).toEqual({ code: 0, msg: '请先完成个人信息认证' })
    await mod(token, STEP1)
    expect((await mod(token, three)).body).toEqual({ code: 0, msg: '请先完成身份证认证' })
  })

  it('is reviewed by the operator: a refusal tells its reason at sign-in, a resubmission and approval let the technician in', async () => {
    const { phone, token } = await newAccount()
    await mod(token, STEP1)
    await mod(token, await stepTwo(token))
    await mod(token, await stepThree(token))
    const out: string[] = []
    const line = (s: string) => void out.push(s)
    const signIn = () => server.post('/master/index/login', { account: phone, password: 'secret99' }, '', '10.9.9.9')
    expect((await signIn()).body).toMatchObject({ code: 2, msg: '实名认证审核中，请耐心等待' })

    expect(runOperator(['review', phone, 'refuse'], server.app.db, line)).toBe(1)
    expect(runOperator(['review', phone, 'refuse', '人像面照片模糊'], server.app.db, line)).toBe(0)
    expect((await signIn()).body).toMatchObject({ code: 2, msg: '实名认证未通过：人像面照片模糊，请重新提交资料' })
    expect((await server.post('/master/user/certInfo', {}, token)).body.data).toMatchObject({
      auth_name: '未通过',
      refuse_reason: '人像面照片模糊',
    })
    // Nothing waits now.
    expect(runOperator(['review', phone, 'approve'], server.app.db, line)).toBe(1)

    // Stored keys count again on resubmission.
    const stored = (await server.post('/master/user/certInfo', {}, token)).body.data
    const again = await mod(token, {
      checkMode: 'ident_cert',
      intro: stored.intro,
      cert_data_img: stored.cert_data_img,
      cert_data_video: stored.cert_data_video,
    })
    expect(again.body.code, again.body.msg).toBe(1)
    // resubmitted: the reason is no longer the verification's
    expect((await server.post('/master/user/certInfo', {}, token)).body.data).toMatchObject({ auth_name: '审核中', refuse_reason: '' })
    expect(runOperator(['review', phone, 'approve'], server.app.db, line)).toBe(0)
    expect((await signIn()).body).toMatchObject({ code: 1, data: { is_auth: 1 } })
    expect((await mod(token, STEP1)).body).toEqual({ code: 0, msg: '您已通过实名认证' })
    expect(out).toContain(`${phone}: verification approved`)
  })

  it('lets a verified technician change the real name only through review', async () => {
    const token = await server.signIn(DEMO)
    const before = (await server.post('/master/user/data', { type: 'auth' }, token)).body.data
    expect(before).toMatchObject({ cert_name: '林晓雯', cert_idcard: expect.stringMatching(/^\d{17}[\dX]$/) })
    const z = await upload(server, token, JPEG)
    // Another number, of another birth date and sex: approval takes both from it.
    const body = { cert_name: '林小雯', cert_idcard: ID_M, cert_ident_z: z, cert_ident_f: before.cert_ident_f }
    expect((await server.post('/master/user/modInfo', { ...body, cert_name: '林' }, token)).body).toEqual({
      code: 0,
      msg: '请输入身份证上的真实姓名',
    })
    expect((await server.post('/master/user/modInfo', body, token)).body).toEqual({ code: 1, msg: '已提交，请等待平台审核' })
    // The pending change shows first; the verified record stays until approval.
    expect((await server.post('/master/user/data', { type: 'auth' }, token)).body.data).toEqual(body)
    expect((await server.post('/master/user/certInfo', {}, token)).body.data.cert_name).toBe('林晓雯')
    expect(runOperator(['review', DEMO.phone, 'approve'], server.app.db, () => undefined)).toBe(0)
    expect((await server.post('/master/user/certInfo', {}, token)).body.data).toMatchObject({
      cert_name: '林小雯',
      cert_idcard: ID_M,
      cert_birthday: '1985-01-31',
      sex: 1,
      cert_ident_z: z,
    })
    // A refused change leaves the verified record, and the form shows it again.
    expect((await server.post('/master/user/modInfo', { ...body, cert_name: '林晓晓' }, token)).body.code).toBe(1)
    const out: string[] = []
    expect(runOperator(['review', DEMO.phone, 'refuse', '姓名与证件不符'], server.app.db, (l) => void out.push(l))).toBe(0)
    expect(out).toEqual([`${DEMO.phone}: real-name change refused (姓名与证件不符)`])
    expect((await server.post('/master/user/data', { type: 'auth' }, token)).body.data.cert_name).toBe('林小雯')
    expect(runOperator(['review', '13999999999', 'approve'], server.app.db, (l) => void out.push(l))).toBe(1)
    expect(out.at(-1)).toBe('No technician with phone 13999999999.')
  })

  it('shows the approved name of an account that needs no verification', async () => {
    const { phone, token } = await newAccount()
    server.app.db.prepare('UPDATE masters SET is_auth = -1 WHERE phone = ?').run(phone)
    const [z, f] = [await upload(server, token, JPEG), await upload(server, token, JPEG)]
    const change = { cert_name: '周雨桐', cert_idcard: ID_F, cert_ident_z: z, cert_ident_f: f }
    expect((await server.post('/master/user/modInfo', change, token)).body).toEqual({ code: 1, msg: '已提交，请等待平台审核' })
    const personal = async () => (await server.post('/master/user/data', { type: 'personal' }, token)).body.data.cert_name
    expect(await personal()).toBe('')
    expect(runOperator(['review', phone, 'approve'], server.app.db, () => undefined)).toBe(0)
    expect(await personal()).toBe('周雨桐')
  })

  it('seeds one account in review and one refused with its reason', async () => {
    const login = (account: string) => server.post('/master/index/login', { account, password: DEMO.password }, '', '10.8.8.8')
    expect((await login(IN_REVIEW_PHONE)).body).toMatchObject({ code: 2, data: { is_auth: 2 } })
    expect((await login(REFUSED_PHONE)).body).toMatchObject({ code: 2, msg: `实名认证未通过：${REFUSED_REASON}，请重新提交资料` })
    const demo = server.app.db.prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.phone) as { id: number }
    const certs = server.app.db.prepare('SELECT img FROM certificates WHERE master_id = ?').all(demo.id) as { img: string }[]
    expect(certs).toHaveLength(3)
    // Seeded pictures are real uploads, served back.
    const served = await server.app.inject({ method: 'GET', url: certs[0]!.img })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    const personal = await server.post('/master/user/data', { type: 'personal' }, await server.signIn(DEMO))
    expect(personal.body.data).toMatchObject({ cert_name: expect.stringMatching(/^林.雯$/), cert_list: certs.map((c) => ({ img: c.img })) })
  })

  it('erases identity, changes and certificates of a technician', async () => {
    const db = server.app.db
    const { id: masterId } = db.prepare('SELECT id FROM masters WHERE phone = ?').get(IN_REVIEW_PHONE) as { id: number }
    db.prepare("INSERT INTO certificates (master_id, img, created_at) VALUES (?, '/x.jpg', 0)").run(masterId)
    eraseVerificationForMaster(db, masterId)
    const left = ['verifications', 'realname_changes', 'certificates'].map(
      (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE master_id = ?`).get(masterId) as { n: number }).n,
    )
    expect(left).toEqual([0, 0, 0])
    expect((db.prepare('SELECT COUNT(*) AS n FROM verifications').get() as { n: number }).n).toBeGreaterThan(0)
  })
})

describe('registration and recovery under load', () => {
  const server = useServer({ loginMaxFailsPerAddress: 4 })

  it('hashes no password for a request whose code is wrong, and stops an address after a few tries', async () => {
    const hash = vi.mocked(passwords.hashPassword)
    hash.mockClear()
    const tries = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        server.post('/master/index/reg', { phone: `1360000${1000 + i}`, verify: '123456', password: 'secret99' }, '', '10.2.0.1'),
      ),
    )
    expect(tries.map((t) => t.body.msg)).toEqual([...Array(4).fill('请先获取验证码'), ...Array(2).fill('操作过于频繁，请15分钟后再试')])
    const forget = await server.post('/master/index/forget', { phone: DEMO.phone, verify: '123456', password: 'secret99' }, '', '10.2.0.1')
    expect(forget.body.msg).toBe('操作过于频繁，请15分钟后再试')
    expect(hash).not.toHaveBeenCalled()
    // Another address is not held back, and a right code is hashed once.
    await server.post('/api/index/sendSms', { type: '7', phone: '13600009999' }, '', '10.2.0.2')
    expect(
      (await server.post('/master/index/reg', { phone: '13600009999', verify: FIXED_CODE, password: 'secret99' }, '', '10.2.0.2')).body
        .code,
    ).toBe(1)
    expect(hash).toHaveBeenCalledTimes(1)
  })
})

describe('SMS limits per address and overall', () => {
  const server = useServer({ smsMaxPerAddress: 3, smsMaxGlobal: 5 })
  const send = (phone: string, ip: string) => server.post('/api/index/sendSms', { type: '7', phone }, '', ip)

  it('refuses a fourth number from one address, and everyone once the overall limit is met', async () => {
    const fromOne = []
    for (let i = 0; i < 4; i++) fromOne.push((await send(`1350000${1000 + i}`, '10.3.0.1')).body.msg)
    expect(fromOne).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '验证码请求过于频繁，请稍后再试'])
    // A refusal for the phone itself does not count against the address.
    expect((await send(DEMO.phone, '10.3.0.2')).body.msg).toBe('该手机号已注册，请直接登录')
    expect((await send('13500002000', '10.3.0.2')).body.code).toBe(1)
    expect((await send('13500002001', '10.3.0.3')).body.code).toBe(1)
    expect((await send('13500002002', '10.3.0.4')).body).toEqual({ code: 0, msg: '短信服务繁忙，请稍后再试' })
  })
})
