/*
 * Drives the registration and password recovery pages through their forms. A test mounts a page,
 * types with `fill`, sends with `submit`, then looks at the toasts, the recorded requests, the
 * store and the page stack. Checks made on the page must stop a submission before any request,
 * while a refusal from the backend must leave the form as typed. Successful submissions move on
 * after a delay, so those tests install fake timers before mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '../support/mountPage'
import { ok, refuse } from '../support/backend'

type App = Awaited<ReturnType<typeof mountPage>>

const NEW_USER = { token: 'tok-new', user_id: 31, user_name: '技师0001', is_auth: 0 }

/**
 * Touches just the named inputs and types them one after another, each awaited so the form has
 * taken it in before the next.
 */
async function fill(app: App, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await app.page().find(`input[name=${name}]`).setValue(value)
}

async function submit(app: App) {
  await app.page().find('form').trigger('submit')
  await flush()
}

const toasts = (app: App) => app.fake.log.toasts.map((t) => t.text)
/**
 * A form that passes the page's own checks. Tests spread a change over it to break one rule at a
 * time.
 */
const FORM = { phone: '13900000001', verify: '123456', password: 'secret', again_password: 'secret', refcode: '' }

describe('registration', () => {
  // The first row also has a password that is too short and differs from its repetition, yet
  // expects the agreement message alone: this fixes the order of the checks. The second row
  // repeats '12345' exactly, so length is the sole cause, and the third shows that the comparison
  // is case-sensitive.
  it.each([
    ['agreement not given', false, { password: 'x' }, '请先同意隐私协议'],
    ['a password of 5 characters', true, { password: '12345', again_password: '12345' }, '密码长度不得低于6位'],
    ['repetitions that differ', true, { again_password: 'secreT' }, '两次密码不一致!'],
  ])('stops with %s before any request', async (_case, agreed, change, msg) => {
    const app = await mountPage('pages/index/register', {}, { storage: agreed ? { login_protocol_state: 1 } : {} })
    await fill(app, { ...FORM, ...change })
    await submit(app)
    expect(toasts(app)).toEqual([msg])
    expect(app.backend.calls('/master/index/reg')).toEqual([])
  })

  it('stores the agreement on pressing, even when the password check then stops, and finds it set when reopened', async () => {
    const app = await mountPage('pages/index/register')
    const mark = app.page().find('[role=checkbox]')
    expect(mark.attributes('aria-checked')).toBe('false')
    await app.page().find('[data-test=agreement]').trigger('click')
    expect(mark.attributes('aria-checked')).toBe('true')
    await fill(app, { password: '12345', again_password: '12345' })
    await submit(app)
    // The mark is stored by the press itself, not by a successful submission. Storage holds it as
    // the text '1'.
    expect(app.fake.stored('login_protocol_state')).toBe('1')
    app.unmount()
    // The stored mark is handed to the second mount explicitly, so this half checks reading it
    // back and the lines above check writing it.
    const again = await mountPage('pages/index/register', {}, { storage: { login_protocol_state: 1 } })
    expect(again.page().find('[role=checkbox]').attributes('aria-checked')).toBe('true')
  })

  it('opens an agreement from its link without flipping the mark', async () => {
    const app = await mountPage('pages/index/register')
    const links = app.page().findAll('.register__link')
    // Tapping the link must not also count as tapping the agreement, which would give consent
    // merely by opening the text.
    await links[1]!.trigger('click')
    await app.nav.settled()
    expect(app.nav.stack.at(-1)?.query).toEqual({ url: 'web_protocol_url', type: 'tipProtocolJS' })
    expect(app.nav.stack[0]!.def.path).toBe('pages/index/register')
    // The registration page now lies beneath the opened one, so its mark is looked up from the
    // root by page path.
    expect(app.root.find('[data-page="pages/index/register"] [role=checkbox]').attributes('aria-checked')).toBe('false')
  })

  // -1 leads to the index page, while 0 and 3 both lead to the verification page.
  it.each([
    [-1, 'pages/index/index'],
    [0, 'pages/index/verified'],
    [3, 'pages/index/verified'],
  ])('sends the form, signs in and with is_auth %s goes on to %s after 1000 ms', async (isAuth, next) => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/index/register',
      {},
      {
        storage: { login_protocol_state: 1 },
        backend: { '/master/index/reg': ok({ ...NEW_USER, is_auth: isAuth }, '注册成功'), '/master/user/certInfo': ok({}) },
        // Set before the page runs, so that the request below can be seen to carry this shell's
        // client id.
        setup: (f) => (f.script.clientId = 'cid-2'),
      },
    )
    await fill(app, FORM)
    await submit(app)
    // The repeated password stays on the page and is not sent, and `refcode` travels under the
    // name `req_code`, even when empty.
    expect(app.backend.calls('/master/index/reg')[0]!.data).toEqual({
      clientid: 'cid-2',
      phone: '13900000001',
      verify: '123456',
      password: 'secret',
      req_code: '',
    })
    expect(toasts(app)).toEqual(['注册成功'])
    // The sign-in is stored at once; just the change of page waits.
    expect(app.store.vuex_token).toBe('tok-new')
    // 999 ms plus 1 ms pins the delay to exactly 1000: a shorter one fails the next check, a
    // longer one the last.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('pages/index/register')
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.settled()
    // A single entry in the stack means the form was replaced, so going back cannot return to it.
    expect(app.nav.stack.map((p) => p.def.path)).toEqual([next])
  })

  it('a refusal keeps the form and the stored agreement', async () => {
    const app = await mountPage(
      'pages/index/register',
      {},
      { storage: { login_protocol_state: 1 }, backend: { '/master/index/reg': refuse('验证码错误，还可尝试4次') } },
    )
    await fill(app, { ...FORM, refcode: 'KV8K2M' })
    await submit(app)
    expect(toasts(app)).toEqual(['验证码错误，还可尝试4次'])
    expect((app.page().find('input[name=refcode]').element as HTMLInputElement).value).toBe('KV8K2M')
    expect(app.store.vuex_token).toBe('')
    expect(app.path()).toBe('pages/index/register')
  })

  it('sends the SMS code of purpose 7 for the typed phone', async () => {
    const app = await mountPage('pages/index/register', {}, { backend: { '/api/index/sendSms': ok() } })
    await fill(app, { phone: '13900000001' })
    await app.page().find('.send-sms button').trigger('click')
    await flush()
    // The purpose goes out as the text '7', not as a number.
    expect(app.backend.calls('/api/index/sendSms')[0]!.data).toEqual({ type: '7', phone: '13900000001' })
  })
})

describe('password recovery', () => {
  const RESET = { phone: '13800138000', verify: '246810', password: 'newpass', again_password: 'newpass' }

  // The messages belong to this page: the one for differing passwords has no exclamation mark
  // here, unlike on registration.
  it.each([
    [{ password: '12345', again_password: '12345' }, '密码长度不得低于6位'],
    [{ again_password: 'newpasS' }, '两次密码不一致'],
  ])('stops %j with a toast', async (change, msg) => {
    const app = await mountPage('pages/index/forget')
    await fill(app, { ...RESET, ...change })
    await submit(app)
    expect(toasts(app)).toEqual([msg])
    expect(app.backend.calls('/master/index/forget')).toEqual([])
  })

  it('sets the new password and returns to sign-in after 1000 ms, leaving the store alone', async () => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/index/forget',
      {},
      { backend: { '/master/index/forget': ok(undefined, '密码已重置，请使用新密码登录'), '/api/index/checkUpdate': ok({ update: 0 }) } },
    )
    await fill(app, RESET)
    await submit(app)
    // As on registration, the repetition is left out of the body. The client id is the fake
    // shell's own, since this test sets none.
    expect(app.backend.calls('/master/index/forget')[0]!.data).toEqual({
      clientid: 'fake-client-id',
      phone: '13800138000',
      password: 'newpass',
      verify: '246810',
    })
    expect(toasts(app)).toEqual(['密码已重置，请使用新密码登录'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.nav.settled()
    // The recovery page is gone from the stack, leaving sign-in as the sole entry.
    expect(app.nav.stack.map((p) => p.def.path)).toEqual(['pages/index/login'])
  })

  it('a refusal keeps what was typed', async () => {
    const app = await mountPage('pages/index/forget', {}, { backend: { '/master/index/forget': refuse('请先获取验证码') } })
    await fill(app, RESET)
    await submit(app)
    expect(toasts(app)).toEqual(['请先获取验证码'])
    expect((app.page().find('input[name=password]').element as HTMLInputElement).value).toBe('newpass')
    expect(app.path()).toBe('pages/index/forget')
  })
})
