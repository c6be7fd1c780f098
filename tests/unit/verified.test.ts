/*
 * Checks how an ID number yields a birthday and sex, first through deriveFromIdCard alone and then
 * in the mounted verification page, and drives that page's three steps against scripted backend
 * replies. Each page test goes through open, which mounts the page and lets it settle, then uses
 * small helpers to find the visible step, press its button and collect the submitted data. The
 * helpers query the page afresh on each call, so they follow the wizard as it moves. The last
 * group pins today's date to check where the date pickers end.
 */
import { describe, expect, it, vi } from 'vitest'
import { deriveFromIdCard } from '@/utils/idCard'
import { flush, mountPage } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'
import { UPLOAD_INFO } from '../support/mountComponent'
import { pickedFile } from '../support/fakeShell'

type App = Awaited<ReturnType<typeof mountPage>>

/**
 * A complete record whose parts agree: characters 7 to 14 of cert_idcard, 19931105, are
 * cert_birthday. Tests spread it and override single fields, and many spell its values out, so a
 * change here moves their expectations.
 */
const STORED = {
  auth_name: '未通过',
  cert_name: '王梓涵',
  cert_idcard: '330203199311051834',
  cert_birthday: '1993-11-05',
  sex: 1,
  location: '浙江省-宁波市',
  work_month: '2019-09',
  cert_ident_z: 'http://f/z.jpg',
  cert_ident_f: 'http://f/f.jpg',
  cert_ident_s: 'http://f/s.jpg',
  cert_ident_r: 'http://f/r.jpg',
  intro: '从业六年',
  cert_data_img: ['http://f/1.jpg', 'http://f/2.jpg'],
  cert_data_video: [{ key: 'http://f/v.mp4', fsize: 10, duration: 12, uploadType: 'video' }],
}

/**
 * The table is spread last, so an entry for a path already listed replaces its default reply, as
 * the refused-step test does with /master/user/modInfo.
 */
async function open(table: Record<string, Script> = {}, certInfo: Script = ok(STORED)) {
  const app = await mountPage(
    'pages/index/verified',
    {},
    {
      backend: { '/api/upload/info': ok(UPLOAD_INFO), '/master/user/certInfo': certInfo, '/master/user/modInfo': ok(), ...table },
    },
  )
  await flush()
  return app
}

/**
 * The steps stay in the DOM, and the visible one is the first whose inline display is not none:
 * none, empty, none gives 1. The result is -1 if all are hidden.
 */
const step = (app: App) =>
  app
    .page()
    .findAll('[data-step]')
    .findIndex((s) => (s.element as HTMLElement).style.display !== 'none')
const button = (app: App) => app.page().find(`[data-step="${step(app)}"] .van-button`)
const input = (app: App, name: string) => app.page().find(`[name=${name}]`).element as HTMLInputElement
const sent = (app: App) => app.backend.calls('/master/user/modInfo').map((c) => c.data)
/**
 * Does not check that the wizard advanced, so it also serves refused submissions, after which the
 * step stays.
 */
async function next(app: App) {
  await button(app).trigger('click')
  await flush()
}

describe('ID number derivation', () => {
  // In 330106 19920816 242X the birthday is characters 7 to 14. The 15-character form holds 920816
  // in characters 7 to 12 and gets 19 in front; its last digit gives the sex, odd 3 for 1 and even
  // 4 for 2. The 16-character number yields nothing.
  it.each([
    ['18 characters', '33010619920816242X', { cert_birthday: '1992-08-16' }],
    ['15 with an odd last digit', '330106920816243', { cert_birthday: '1992-08-16', sex: 1 }],
    ['15 with an even last digit', '330106920816244', { cert_birthday: '1992-08-16', sex: 2 }],
    ['16 characters', '3301061992081624', {}],
  ])('from %s', (_case, id, derived) => {
    expect(deriveFromIdCard(id)).toEqual(derived)
  })

  it.each([
    ['330106920816243', '1992-08-16', '男'],
    ['330106920816244', '1992-08-16', '女'],
    // 18 characters leave the sex as it was (the stored 男), 16 change nothing
    ['33010619920816242X', '1992-08-16', '男'],
    ['3301061992081624', '1993-11-05', '男'],
  ])('leaving the field with %s shows %s and %s', async (id, birthday, sex) => {
    const app = await open()
    const field = app.page().find('[name=cert_idcard]')
    await field.setValue(id)
    await field.trigger('blur')
    // Input values are not part of text(), so a match comes from the rendered birthday and sex,
    // not from the typed number.
    const text = app.page().find('[data-step="0"]').text()
    expect(text).toContain(birthday)
    expect(text).toContain(sex)
  })
})

describe('verification wizard', () => {
  it('loads the stored record, starts at step 1 and fills the grid 1000 ms later', async () => {
    // The fake clock must be in place before the page mounts, or the timer that fills the grid
    // would run on real time.
    vi.useFakeTimers()
    const app = await open()
    expect(app.backend.calls('/master/user/certInfo')[0]!.data).toEqual({})
    expect(step(app)).toBe(0)
    expect(input(app, 'cert_name').value).toBe('王梓涵')
    expect(button(app).text()).toBe('下一步(未通过)')
    const shown = () =>
      app
        .page()
        .findAll('[data-step="2"] img')
        .map((i) => i.attributes('src'))
    expect(shown()).not.toContain('http://f/1.jpg')
    // Stopping at 999 ms and then adding 1 pins the delay; a single step of 1000 would also pass
    // for a shorter one.
    await vi.advanceTimersByTimeAsync(999)
    expect(shown()).not.toContain('http://f/1.jpg')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(shown()).toEqual(expect.arrayContaining(['http://f/1.jpg', 'http://f/2.jpg']))
  })

  // 0 and a missing value both count as no choice and show the prompt, which the empty label
  // stands for. Row 3, counted from 0, is the sex row.
  it.each([
    [0, ''],
    [undefined, ''],
    [2, '女'],
  ])('shows a stored sex of %s as %j', async (sex, label) => {
    const app = await open({}, ok({ ...STORED, sex }))
    const row = app.page().findAll('[data-step="0"] .ident-fields__row')[3]!
    expect(row.text()).toBe(`性别${label || '请选择性别'}`)
  })

  it('sends each step with checkMode, keeps cert_ident_s as loaded, and goes back a step with the data kept', async () => {
    const app = await open()
    await next(app)
    // toEqual fails on extra keys that hold a value, so this also proves that a step sends its own
    // fields and not the rest of the record, such as intro.
    expect(sent(app)[0]).toEqual({
      checkMode: 'ident_cert',
      cert_name: '王梓涵',
      cert_idcard: '330203199311051834',
      cert_birthday: '1993-11-05',
      sex: 1,
      location: '浙江省-宁波市',
      work_month: '2019-09',
    })
    expect(step(app)).toBe(1)
    await next(app)
    expect(sent(app)[1]).toEqual({
      checkMode: 'ident_cert',
      cert_ident_z: 'http://f/z.jpg',
      cert_ident_f: 'http://f/f.jpg',
      cert_ident_s: 'http://f/s.jpg',
      cert_ident_r: 'http://f/r.jpg',
    })
    expect(step(app)).toBe(2)
    app.fake.pressBack()
    await flush()
    expect(step(app)).toBe(1)
    expect(app.page().find('[data-step="1"] img.upload-item__img').attributes('src')).toBe('http://f/z.jpg')
    await app.page().find('.nav-bar__back').trigger('click')
    await flush()
    expect(step(app)).toBe(0)
    expect(input(app, 'cert_name').value).toBe('王梓涵')
    // On the first step back leaves the page, so the navigation has to settle before the stack is
    // read.
    app.fake.pressBack()
    await flush()
    await app.nav.settled()
    await flush()
    expect(app.nav.stack.map((p) => p.def.path)).toEqual(['pages/index/login'])
  })

  it('a refused step ends the loading and stays with what was entered', async () => {
    const app = await open({ '/master/user/modInfo': refuse('身份证号码不正确') })
    await app.page().find('[name=cert_idcard]').setValue('123')
    await next(app)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['身份证号码不正确'])
    expect(step(app)).toBe(0)
    expect(input(app, 'cert_idcard').value).toBe('123')
    expect(button(app).classes()).not.toContain('van-button--loading')
  })

  it('a tile stores the upload key, and its delete badge empties the field', async () => {
    const app = await open({}, ok({}))
    await next(app)
    app.fake.script.pickedImages = [pickedFile('front.png')]
    await app.page().find('[data-step="1"] button[aria-label="上传身份证人像面"]').trigger('click')
    await flush()
    // The upload may need more than one flush, so the image is polled for; submitting earlier
    // could send the field without its key.
    await vi.waitFor(() => expect(app.page().find('[data-step="1"] img.upload-item__img').exists()).toBe(true))
    await next(app)
    expect(sent(app)[1]).toMatchObject({ cert_ident_z: 'http://files.local/1-front.png', cert_ident_f: '', cert_ident_s: '' })
    app.fake.pressBack()
    await flush()
    await app.page().find('[data-step="1"] button[aria-label="删除图片"]').trigger('click')
    await next(app)
    // Submission 0 came from the first step, 1 from this step with the key, and 2 from this step
    // again after the deletion.
    expect(sent(app)[2]).toMatchObject({ cert_ident_z: '' })
  })

  it('submits empty lists from an empty grid, then shows the result dialog that leads only to sign-in', async () => {
    // The same modInfo reply answers all three submissions; the first two still just advance the
    // wizard, and the dialog is read after the last.
    const app = await open(
      {
        '/master/user/modInfo': ok({ auth_name: '审核中' }, '认证资料已提交，请等待平台审核'),
        '/api/index/checkUpdate': ok({ update: 0 }),
      },
      ok({}),
    )
    await next(app)
    await next(app)
    await app.page().find('[name=intro]').setValue('你好')
    await next(app)
    expect(sent(app)[2]).toEqual({ checkMode: 'ident_cert', intro: '你好', cert_data_img: [], cert_data_video: [] })
    const dialog = app.root.element.ownerDocument.querySelector('.verified__dialog')!
    expect(dialog.textContent).toContain('温馨提示')
    expect(dialog.textContent).toContain('认证资料已提交，请等待平台审核')
    expect(dialog.querySelector('.verified__dialog-btn')!.textContent).toBe('审核中')
    ;(dialog.querySelector('.verified__dialog-btn') as HTMLElement).click()
    await app.nav.settled()
    await flush()
    expect(app.nav.stack.map((p) => p.def.path)).toEqual(['pages/index/login'])
  })

  it('sends a grid slot whose upload still runs without key, for the backend to refuse', async () => {
    const app = await open({}, ok({}))
    await next(app)
    await next(app)
    // Manual uploads do not finish by themselves, so both picked images hold a slot without a key
    // and are sent as two empty strings.
    app.fake.script.uploadDefault = 'manual'
    app.fake.script.pickedImages = [pickedFile('a.png'), pickedFile('b.png')]
    await app
      .page()
      .findAll('[data-step="2"] .mix__add')
      .find((b) => b.text() === '上传图片')!
      .trigger('click')
    await flush()
    await next(app)
    expect(sent(app)[2]).toMatchObject({ cert_data_img: ['', ''], cert_data_video: [] })
  })

  it('a refused verification keeps its reason on every step until the next submission', async () => {
    // One reply for each press: two pass steps 0 and 1, the third refuses step 2, and the fourth
    // accepts that same step.
    const app = await open(
      {
        '/master/user/modInfo': sequence(ok(), ok(), refuse('请上传生活照'), ok({ auth_name: '审核中' }, '认证资料已提交，请等待平台审核')),
      },
      ok({ ...STORED, refuse_reason: '人像面照片模糊' }),
    )
    const reason = () => app.page().find('[data-test=refused]')
    expect(reason().text()).toContain('人像面照片模糊')
    await next(app)
    await next(app)
    expect([step(app), reason().text()]).toEqual([2, expect.stringContaining('人像面照片模糊')])
    // a refused submission is no new one: the reason stays
    await next(app)
    expect(reason().exists()).toBe(true)
    await next(app)
    expect(reason().exists()).toBe(false)
  })

  it.each([
    ['in review', { ...STORED, auth_name: '审核中', refuse_reason: '' }],
    ['never submitted', {}],
  ])('a verification %s shows no reason', async (_case, record) => {
    const app = await open({}, ok(record))
    expect(app.page().find('[data-test=refused]').exists()).toBe(false)
  })

  it('a failed load leaves the wizard empty and usable', async () => {
    const app = await open({}, refuse('服务繁忙'))
    expect(input(app, 'cert_name').value).toBe('')
    await app.page().find('[name=cert_name]').setValue('张三')
    await next(app)
    // With no record loaded and no choice made, the form submits sex as 2.
    expect(sent(app)[0]).toMatchObject({ cert_name: '张三', sex: 2 })
  })

  it('a failed load says so beside the usable form, and 重新加载 brings the stored record', async () => {
    const app = await open({}, sequence(network(), ok(STORED)))
    const failed = () => app.page().find('[data-status=failed]')
    expect(failed().text()).toContain('重新加载')
    expect(input(app, 'cert_name').value).toBe('')
    await failed().find('button').trigger('click')
    await flush()
    expect([input(app, 'cert_name').value, input(app, 'cert_idcard').value]).toEqual([STORED.cert_name, STORED.cert_idcard])
    expect(failed().exists()).toBe(false)
  })
})

describe('the date pickers of step 1', () => {
  // Each column as its texts, the popup being teleported to the page body.
  const columns = () =>
    [...document.body.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()),
    )
  async function openPicker(row: string, stored: Partial<typeof STORED>) {
    // Only Date is faked, so timers keep running while today is fixed at 3 January 2027 (month 0
    // is January).
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0))
    const app = await open({}, ok({ ...STORED, ...stored }))
    await app
      .page()
      .findAll('.ident-fields__row')
      .find((r) => r.find('.kv-row__label').text() === row)!
      .find('button')
      .trigger('click')
    await flush()
    return app
  }

  // Without a stored value the picker opens on the current year, where January is the one month
  // not after today; 2019 is past and offers all twelve. The years end at 2027 in both cases.
  it.each([
    ['the current year', '', ['2027年', ['01月']]],
    [
      'a past year',
      '2019-09',
      ['2027年', ['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月']],
    ],
  ])('从业年份 in %s offers no month after today, each column with its unit', async (_case, work_month, [lastYear, months]) => {
    await openPicker('从业年份', { work_month })
    const [years, shownMonths] = columns()
    expect(years!.at(-1)).toBe(lastYear)
    expect(shownMonths).toEqual(months)
  })

  it('出生日期 ends today and names its year, month and day', async () => {
    // The stored date lies in the current year and month, so every limit applies at once: a single
    // month, and days that end at 03.
    await openPicker('出生日期', { cert_birthday: '2027-01-01' })
    const [years, months, days] = columns()
    expect([years!.at(-1), months, days!.at(-1)]).toEqual(['2027年', ['01月'], '03日'])
    expect(years![0]).toBe('1940年')
  })
})
