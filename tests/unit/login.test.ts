/*
 * Covers the sign-in screen, the SMS code button and the forwards that lead from sign-in to home.
 * Sign-in tests fill the form, submit it against a scripted reply and then compare the store, the
 * persisted data and the page stack. Forwards run on timers, so those tests use a fake clock and
 * check just before and at the limit. The SMS button is mounted on its own inside a small host,
 * with a booted app around it for toasts and requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { bootApp, flush, mountPage } from '../support/mountPage'
import { delay, network, ok, refuse, reply, scriptedBackend } from '../support/backend'
import type { SendSmsRequest } from '@contract/account'
import SendSms from '@/components/send-sms/send-sms.vue'

/**
 * A verified user. Tests also feed it straight to the store to create an earlier sign-in that a
 * later reply may or may not wipe out.
 */
const USER = { token: 'tok-9', user_id: 9, user_name: '周师傅', is_auth: 1 }
const quiet = { '/api/index/checkUpdate': ok({ update: 0 }) }

/**
 * Leaves a field untouched when its argument is empty, which is how the blank form gets submitted.
 * The flush delivers the reply but does not move a fake clock, so a forward scheduled by the reply
 * is still pending on return.
 */
async function submit(app: Awaited<ReturnType<typeof mountPage>>, phone = '', password = '') {
  if (phone) await app.page().find('input[name=account]').setValue(phone)
  if (password) await app.page().find('input[name=password]').setValue(password)
  await app.page().find('form').trigger('submit')
  await flush()
}

describe('sign-in', () => {
  it('signs in, shows the message, and replaces the screen with home after 1000 ms', async () => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/index/login',
      {},
      { backend: { ...quiet, '/master/index/login': ok(USER, '登录成功') }, setup: (f) => (f.script.clientId = 'cid-1') },
    )
    await submit(app, '13800138000', 'demo1234')
    // The client id comes from the platform, where the setup step placed it before the page was
    // mounted; it is not a form field.
    expect(app.backend.calls('/master/index/login')[0]!.data).toEqual({ account: '13800138000', password: 'demo1234', clientid: 'cid-1' })
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['登录成功'])
    expect(app.store.vuex_user_id).toBe(9)
    // The store holds the user id too, but only the token is persisted. After a restart the
    // remaining user data has to come from the backend again.
    expect(JSON.parse(app.fake.stored('lifeData')!)).toEqual({ vuex_token: 'tok-9' })
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('pages/index/login')
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.settled()
    // The sign-in screen was replaced and not covered, so there is nothing to go back to.
    expect(app.nav.stack.map((p) => p.def.path)).toEqual(['pages/index/index'])
  })

  it('sends empty fields as they are', async () => {
    const app = await mountPage(
      'pages/index/login',
      {},
      { backend: { ...quiet, '/master/index/login': refuse('请输入手机号') }, setup: (f) => (f.script.clientId = null) },
    )
    // No field is checked on the client: the blank form is sent and the backend's refusal is the
    // answer. A missing client id likewise goes out as an empty string and not as null.
    await submit(app)
    expect(app.backend.calls('/master/index/login')[0]!.data).toEqual({ account: '', password: '', clientid: '' })
  })

  it('a refusal after an earlier sign-in leaves the app signed out', async () => {
    const app = await mountPage('pages/index/login', {}, { backend: { ...quiet, '/master/index/login': refuse('密码错误') } })
    // Signs in directly through the store, so that there is something for the refusal to clear.
    // Without this step the final state would be the same as the initial one and would prove
    // nothing.
    app.store.handleLogin(USER)
    await submit(app, '13800138000', 'wrong')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['密码错误'])
    expect([app.store.vuex_token, app.store.vuex_user_id]).toEqual(['', 0])
    // The persisted token is emptied along with the one in memory; otherwise a restart would bring
    // the old sign-in back.
    expect(JSON.parse(app.fake.stored('lifeData')!)).toEqual({ vuex_token: '' })
    expect(app.path()).toBe('pages/index/login')
  })

  // The body is HTML and has no code to read. Since a reply did arrive, it is treated like a
  // refusal, in contrast to a request that gets no reply at all.
  it('a failure whose body is not an envelope (a gateway page) also signs out', async () => {
    const app = await mountPage(
      'pages/index/login',
      {},
      { backend: { ...quiet, '/master/index/login': reply(502, '<html>Bad Gateway</html>') } },
    )
    app.store.handleLogin(USER)
    await submit(app, '13800138000', 'demo1234')
    expect([app.store.vuex_token, app.store.vuex_user_id]).toEqual(['', 0])
    expect(app.path()).toBe('pages/index/login')
  })

  it('code 2 keeps the returned user and opens verification on top after 1000 ms', async () => {
    vi.useFakeTimers()
    // The user that comes with code 2 is signed in but not verified. The token must be kept even
    // though the reply is not a success.
    const pending = { ...USER, is_auth: 0 }
    const app = await mountPage(
      'pages/index/login',
      {},
      { backend: { ...quiet, '/master/index/login': refuse('请先完成实名认证', 2, pending) } },
    )
    await submit(app, '13800138001', 'demo1234')
    expect(app.store.vuex_token).toBe('tok-9')
    await vi.advanceTimersByTimeAsync(1000)
    await app.nav.settled()
    // Verification is pushed on top, so going back from it leads to the sign-in screen again.
    expect(app.nav.stack.map((p) => p.def.path)).toEqual(['pages/index/login', 'pages/index/verified'])
  })

  // Without a reply nothing is known about the account, so the earlier user stays signed in.
  it('no reply at all changes nothing', async () => {
    const app = await mountPage('pages/index/login', {}, { backend: { ...quiet, '/master/index/login': network() } })
    app.store.handleLogin(USER)
    await submit(app, '1', '2')
    expect(app.store.vuex_user_id).toBe(9)
  })

  // The values 1 and -1 lead on to home, while 0 and 2 stay on the sign-in screen. The test is
  // therefore for particular values and not for a number above or below zero.
  it.each([
    [1, true],
    [-1, true],
    [0, false],
    [2, false],
  ])('a stored sign-in with is_auth %s forwards to home after 500 ms: %s', async (isAuth, forwards) => {
    vi.useFakeTimers()
    // Starts the app as after a restart: storage has just the token, and the user with the is_auth
    // under test arrives in the scripted reply.
    const app = bootApp({
      storage: { lifeData: { vuex_token: 'tok-9' } },
      backend: { ...quiet, '/master/user/flush': ok({ ...USER, is_auth: isAuth }) },
    })
    await app.nav.settled()
    // Both sides of the limit are checked. At 499 ms the sign-in screen is still there in each
    // case, so a forward that comes too early fails as well.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.path()).toBe('pages/index/login')
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.settled()
    expect(app.path()).toBe(forwards ? 'pages/index/index' : 'pages/index/login')
  })

  it('shows the logo, the fields and the two buttons', async () => {
    const app = await mountPage('pages/index/login', {}, { backend: quiet })
    const text = app.page().text()
    for (const t of ['忘记密码？', '立即登录', '注册新账号']) expect(text).toContain(t)
    expect(app.page().find('input[name=account]').attributes()).toMatchObject({
      placeholder: '手机号码',
      maxlength: '11',
      inputmode: 'numeric',
    })
    expect(app.page().find('input[name=password]').attributes()).toMatchObject({ placeholder: '请输入密码', type: 'password' })
    expect(app.page().find('img.login__logo').attributes('src')).toBe('/static/logo.png')
  })
})

describe('SMS code button', () => {
  // Mounts the button with a given phone, purpose and backend answer. The returned press helper
  // clicks and then flushes, so the reply has been handled when it resolves.
  function mountSms(phone: string | number, type: SendSmsRequest['type'] = '7', answer = ok()) {
    const backend = scriptedBackend({ '/api/index/sendSms': answer })
    const app = bootApp({ backend })
    const Host = defineComponent({ setup: () => () => h(SendSms, { phone, type }) })
    const wrapper = mount(Host)
    return { app, backend, wrapper, press: async () => (await wrapper.find('button').trigger('click'), await flush()) }
  }

  // Ten, twelve and zero characters: the length check refuses anything but eleven before a request
  // is made.
  it.each(['1380013800', '138001380001', ''])('refuses %j with a toast and sends nothing', async (phone) => {
    const { app, backend, press } = mountSms(phone)
    await press()
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['请输入正确的手机号'])
    expect(backend.calls('/api/index/sendSms')).toEqual([])
  })

  // The phone ends in a letter, which shows that the length is checked and the characters are not.
  it('sends any 11 characters with the purpose code as given, then counts down and ignores presses', async () => {
    vi.useFakeTimers()
    const { app, backend, wrapper, press } = mountSms('1380013800a', '7')
    await flush()
    expect(wrapper.text()).toBe('获取验证码')
    await press()
    expect(backend.calls('/api/index/sendSms')[0]!.data).toEqual({ type: '7', phone: '1380013800a' })
    expect(wrapper.text()).toBe('60秒重新获取')
    // Pressed during the count-down. The call count stays at one and there is no toast, so the
    // press is ignored silently.
    await press()
    expect(backend.calls('/api/index/sendSms')).toHaveLength(1)
    expect(app.fake.log.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(60000)
    await flush()
    // When the 60 seconds are over the caption differs from the first one, and the button sends
    // again.
    expect(wrapper.text()).toBe('重新获取')
    await press()
    expect(backend.calls('/api/index/sendSms')).toHaveLength(2)
  })

  it('a second press while the send is out sends nothing', async () => {
    // The reply takes 300 ms, leaving a gap in which the count-down has not begun and the button
    // has to be held back by the pending send itself.
    const { backend, wrapper } = mountSms('13800138000', '7', delay(300, { code: 1, msg: 'ok' }))
    // Must come before the clicks, because the delay of the reply has to start on the fake clock
    // that is advanced below.
    vi.useFakeTimers()
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(backend.calls('/api/index/sendSms')).toHaveLength(1)
    expect(wrapper.text()).toBe('60秒重新获取')
  })

  it('a refused send starts no count-down', async () => {
    // The phone is passed as a number here. It has no length of its own, so the component has to
    // handle it as text for the check to let it through.
    const { backend, wrapper, press } = mountSms(13800138000, '8', refuse('发送太频繁'))
    await press()
    await press()
    expect(backend.calls('/api/index/sendSms')).toHaveLength(2)
    // The caption is still the first one, and both presses were sent: a refusal neither starts the
    // count-down nor counts as an earlier send.
    expect(wrapper.text()).toBe('获取验证码')
  })
})

describe('sign-in forwards', () => {
  // Two forwards can meet: the one for a stored sign-in, due 500 ms after the screen opens, and
  // the one 1000 ms after signing in. Signing in straight away makes both possible.
  it('a sign-in within the first 500 ms builds the home screen once', async () => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/index/login',
      {},
      {
        backend: { ...quiet, '/master/index/login': ok(USER, '登录成功'), '/master/user/data': ok({}), '/master/index/badgeInfo': ok({}) },
      },
    )
    await submit(app, '13800138000', 'demo1234')
    // Runs past both limits, so a second forward would have happened by now.
    await vi.advanceTimersByTimeAsync(1500)
    await app.nav.settled()
    expect(app.nav.stack.map((p) => p.def.path)).toEqual(['pages/index/index'])
    // The stack alone could hide a second build, since a replaced home looks the same. The single
    // figures request proves that home was built once.
    expect(app.backend.calls('/master/user/data')).toHaveLength(1)
  })
})
