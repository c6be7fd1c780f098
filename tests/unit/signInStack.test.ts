/*
 * Leaves the sign-in screen by three routes, using taps and form submits on a mounted app, and
 * then checks the navigation stack. One table of replies serves all routes: signing in is refused
 * with a pending user and registering succeeds with the same one, and both lead into the wizard. A
 * step that may navigate is followed by `settle`, so that the next query meets the new page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountPage, type MountedApp } from '../support/mountPage'
import { ok, refuse } from '../support/backend'
import { UPLOAD_INFO } from '../support/mountComponent'

// Recovery and the verification wizard are opened over the sign-in screen; leaving them for sign-in
// must leave that one sign-in screen, not a second one over it.

const LOGIN = 'pages/index/login'
const PENDING_USER = { token: 'tok-3', user_id: 3, user_name: '技师0003', is_auth: 0 }

const BACKEND = {
  '/api/index/checkUpdate': ok({ update: 0 }),
  '/api/upload/info': ok(UPLOAD_INFO),
  '/master/index/forget': ok(undefined, '密码已重置，请使用新密码登录'),
  '/master/index/login': refuse('请先完成实名认证', 2, PENDING_USER),
  '/master/index/reg': ok(PENDING_USER, '注册成功'),
  '/master/user/certInfo': ok({}),
  '/master/user/modInfo': ok({ auth_name: '审核中' }, '认证资料已提交，请等待平台审核'),
}

async function settle(app: MountedApp) {
  // The order matters: a delayed navigation starts only once its timer has run, and only then is
  // there something for `settled` to wait for. Fake timers must already be on.
  await vi.advanceTimersByTimeAsync(1000)
  await app.nav.settled()
  await flush()
}

async function fill(app: MountedApp, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await app.page().find(`input[name=${name}]`).setValue(value)
}

async function tapButton(app: MountedApp, text: string) {
  const button = app
    .page()
    .findAll('button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await settle(app)
}

/** The wizard's three steps, then its closing dialog's one way on. */
async function passWizard(app: MountedApp) {
  expect(app.path()).toBe('pages/index/verified')
  const next = async () => {
    // Steps are told apart by their inline `display`, so hidden ones are still in the DOM. Taking
    // the first button found could press one on a step that isn't showing.
    const shown = app
      .page()
      .findAll('[data-step]')
      .find((s) => (s.element as HTMLElement).style.display !== 'none')!
    await shown.find('.van-button').trigger('click')
    await flush()
  }
  await next()
  await next()
  // The intro is filled in after two steps have been passed, just before the third is confirmed.
  await app.page().find('[name=intro]').setValue('从业五年')
  await next()
  document.querySelector<HTMLElement>('.verified__dialog-btn')!.click()
  await settle(app)
}

const PASSWORD = { password: 'secret', again_password: 'secret' }

const ways: Array<[string, (app: MountedApp) => Promise<void>]> = [
  [
    'password recovery',
    async (app) => {
      await app.page().find('.login__forget-link').trigger('click')
      await settle(app)
      await fill(app, { phone: '13800138000', verify: '246810', ...PASSWORD })
      await app.page().find('form').trigger('submit')
      await settle(app)
    },
  ],
  [
    'the wizard a sign-in sent to',
    async (app) => {
      await fill(app, { account: '13800138003', password: 'secret' })
      await app.page().find('form').trigger('submit')
      await settle(app)
      await passWizard(app)
    },
  ],
  [
    'the wizard after registration',
    async (app) => {
      await tapButton(app, '注册新账号')
      await fill(app, { phone: '13800138003', verify: '246810', ...PASSWORD })
      await app.page().find('[data-test=agreement]').trigger('click')
      await app.page().find('form').trigger('submit')
      await settle(app)
      await passWizard(app)
    },
  ],
]

describe('leaving for sign-in', () => {
  it.each(ways)('from %s goes back to the sign-in screen it came from, the only one left', async (_n, leave) => {
    vi.useFakeTimers()
    const app = await mountPage(LOGIN, {}, { backend: BACKEND })
    // The entry is kept before leaving because paths alone can't tell the old screen from a new
    // one. A replaced sign-in page would pass the path check and fail the `toBe`.
    const signIn = app.nav.top()!
    await leave(app)
    expect(app.nav.stack.map((p) => p.def.path)).toEqual([LOGIN])
    expect(app.nav.top()).toBe(signIn)
  })
})
