/*
 * Walks through the password change, the phone change and a phone screen that sends nothing, in an
 * app with a scripted backend. Each test opens its screen, fills inputs by their label, presses a
 * button by its text, and then compares the requests sent with the toasts, the store and the
 * screen shown. The signed-in user sits in the store before mounting, because the screens take the
 * current number from there. The phone change runs on fake timers, as its way back is delayed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedApp } from '../support/mountPage'
import { ok, refuse, type Answer } from '../support/backend'

// The phone tests switch to fake timers inside their open(); restoring here works even when a test
// fails halfway, so later tests get the real clock.
afterEach(() => vi.useRealTimers())

/**
 * The number is held twice: in full for the requests and masked for the screen.
 */
const USER = { vuex_token: 'tok', vuex_user_id: 5, vuex_user_phone: '13800138000', vuex_user_hide_phone: '138****8000' }
/**
 * The reply of /master/user/flush: the same user with a new number, in the server's field names,
 * which the app stores under the vuex_ names of USER.
 */
const RECORD = { token: 'tok', user_id: 5, user_phone: '13900001111', user_hide_phone: '139****1111' }

/**
 * The page is looked up on each call, so the helper reads the screen on top even after a
 * navigation.
 */
const field = (app: MountedApp, label: string) => app.page().find<HTMLInputElement>(`input[aria-label="${label}"]`)
async function fill(app: MountedApp, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await field(app, label).setValue(value)
}
/**
 * The button text must match exactly. If none does, the trigger throws and the test fails there,
 * since the "!" silences just the compiler.
 */
const press = async (app: MountedApp, name: string) => {
  await app
    .page()
    .findAll('button')
    .find((b) => b.text() === name)!
    .trigger('click')
  await app.flush()
}

describe('password change', () => {
  // The token is placed both in the store and in the stored lifeData, so the success test can tell
  // that signing out clears the two of them.
  async function open(answer: Answer = ok(undefined, '密码修改成功，请重新登录')) {
    return mountPage(
      'pages/user/mod-pwd',
      {},
      {
        backend: { '/master/user/modPwd': answer, '/api/index/sendSms': ok() },
        store: USER,
        storage: { lifeData: { vuex_token: 'tok' } },
      },
    )
  }

  it('sends the code to the account’s own number and shows it masked', async () => {
    const app = await open()
    expect(app.page().find('.mod-pwd__phone').text()).toBe('138****8000')
    await press(app, '获取验证码')
    expect(app.backend.calls('/api/index/sendSms')[0]?.data).toEqual({ type: '10', phone: '13800138000' })
  })

  // The length is checked before the repetition: '123' with '999' breaks both rules and must
  // report the length. '123456' gets as far as the repetition check, so six characters are enough.
  it.each([
    ['a short password', { 新密码: '12345', 确认密码: '12345' }, '密码长度不得低于6位'],
    ['a short password before a differing repetition', { 新密码: '123', 确认密码: '999' }, '密码长度不得低于6位'],
    ['a differing repetition', { 新密码: '123456', 确认密码: '123457' }, '两次密码不一致'],
  ])('stops at %s', async (_case, values, toast) => {
    const app = await open()
    // The code is filled in too, so that the toast can come from nothing but the passwords.
    await fill(app, { 验证码: '246810', ...values })
    await press(app, '确定')
    expect(app.fake.log.toasts.at(-1)?.text).toBe(toast)
    expect(app.backend.calls('/master/user/modPwd')).toHaveLength(0)
  })

  it('sends password and code, never an old password; then signed out on the sign-in screen with nothing below', async () => {
    const app = await open()
    await fill(app, { 验证码: '246810', 新密码: 'newpass1', 确认密码: 'newpass1' })
    await press(app, '确定')
    // The comparison is exact, so an old password or the repeated one in the body would fail it.
    expect(app.backend.calls('/master/user/modPwd')[0]?.data).toEqual({ password: 'newpass1', verify: '246810' })
    expect(app.fake.log.toasts.at(-1)?.text).toBe('密码修改成功，请重新登录')
    expect(app.path()).toBe('pages/index/login')
    // A stack of one means that going back can't reach a screen of the signed-out user.
    expect(app.nav.stack).toHaveLength(1)
    expect(app.store.vuex_token).toBe('')
    expect(JSON.parse(app.fake.stored('lifeData') ?? '{}')).toEqual({ vuex_token: '' })
  })

  it('keeps the screen and what was typed when refused', async () => {
    const app = await open(refuse('验证码错误，还可尝试4次'))
    await fill(app, { 验证码: '000000', 新密码: 'newpass1', 确认密码: 'newpass1' })
    await press(app, '确定')
    expect(app.path()).toBe('pages/user/mod-pwd')
    expect([field(app, '验证码').element.value, field(app, '新密码').element.value]).toEqual(['000000', 'newpass1'])
    expect(app.store.vuex_token).toBe('tok')
  })
})

describe('phone change', () => {
  async function open(answer: Answer = ok(undefined, '手机号修改成功')) {
    // Fake timers go in before mounting, so that the delayed return is set on the clock the test
    // controls.
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/user/personal',
      {},
      {
        backend: {
          '/master/user/data': ok({ name: 'x', sex: 0, intro: '', cert_name: '', cert_list: [] }),
          '/master/user/modPhone': answer,
          '/master/user/flush': ok(RECORD),
          '/api/index/sendSms': ok(),
          '/api/upload/info': ok({ url: 'http://files.local/upload', data: { token: 'c' } }),
        },
        store: USER,
      },
    )
    // The screen is opened on top of the personal page rather than mounted alone, because a
    // successful change goes back and needs a screen to land on.
    await app.nav.navigateTo('/pages/user/mod-verify')
    await app.flush()
    return app
  }

  it('asks for a code to the current number as well as one to the new number', async () => {
    const app = await open()
    expect(app.page().find('.mod-verify__caption').text()).toBe('当前手机号 138****8000')
    await fill(app, { 新手机号码: '13900001111' })
    // The first button belongs to the current number, taken from the store, and the second to the
    // number typed in; the requests below tell them apart by type and phone.
    const [oldCode, newCode] = app.page().findAll('.send-sms button')
    await oldCode!.trigger('click')
    await app.flush()
    await newCode!.trigger('click')
    await app.flush()
    expect(app.backend.calls('/api/index/sendSms').map((c) => c.data)).toEqual([
      { type: '6', phone: '13800138000' },
      { type: '9', phone: '13900001111' },
    ])
  })

  it('sends both codes unchecked, refreshes the user and goes back after 1000 ms', async () => {
    const app = await open()
    await fill(app, { 新手机号码: '13900001111', 验证码: '111111', 原手机验证码: '222222' })
    await press(app, '立即修改')
    expect(app.backend.calls('/master/user/modPhone')[0]?.data).toEqual({ phone: '13900001111', verify: '111111', old_verify: '222222' })
    // The new number reaches the store through the reply of the flush request, which is why the
    // masked form changes along with it.
    expect(app.store.vuex_user_phone).toBe('13900001111')
    expect(app.store.vuex_user_hide_phone).toBe('139****1111')
    // The two steps pin the delay from both sides: still on the screen at 999 ms, gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('pages/user/mod-verify')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe('pages/user/personal')
  })

  it('keeps the screen and what was typed when refused, and lets the next try go out', async () => {
    const app = await open(refuse('该手机号已被其他账号使用'))
    await fill(app, { 新手机号码: '13800138001', 验证码: '111111', 原手机验证码: '222222' })
    await press(app, '立即修改')
    // The second press has to send again, so a guard against double sending must be released after
    // a refusal.
    await press(app, '立即修改')
    expect(app.backend.calls('/master/user/modPhone')).toHaveLength(2)
    // 2000 ms is well past the 1000 ms of a successful change, so a return started by mistake
    // would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.path()).toBe('pages/user/mod-verify')
    expect(field(app, '新手机号码').element.value).toBe('13800138001')
    expect(app.store.vuex_user_phone).toBe('13800138000')
  })
})

describe('the unused phone screen', () => {
  it('sends nothing and goes back two screens', async () => {
    // Three screens are stacked so that going back two has a definite target: from mod-phone past
    // about-us to setting.
    const app = await mountPage('pages/user/setting', {}, { backend: { '/api/index/checkUpdate': ok({ update: 0 }) } })
    await app.nav.navigateTo('/pages/user/about-us')
    await app.nav.navigateTo('/pages/user/mod-phone')
    await app.flush()
    expect(app.page().text()).toContain('设置您的新手机号')
    // Counting first limits the check to requests made after the press.
    const before = app.backend.requests.length
    await press(app, '确定')
    await app.nav.settled()
    expect(app.path()).toBe('pages/user/setting')
    expect(app.backend.requests.slice(before).map((r) => r.path)).not.toContain('/master/user/modPhone')
  })
})
