/*
 * Covers the settings page together with the storage code behind its cache row. The storage tests
 * call the functions directly, while the page tests mount the screen signed in, queue the answer
 * to a confirmation dialog, tap a row and then look at store, storage, requests and navigation
 * stack. Queuing has to come before the tap, because the dialog is answered from the script as
 * soon as it opens. The notification rows depend on a system state that is scripted before the
 * page appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, type MountedApp } from '../support/mountPage'
import { hang, ok, refuse, type Script } from '../support/backend'
import { storageSizeText } from '@/utils/storageSize'
import { webStorage } from '@/shell/web/storage'

// One test below switches to fake timers. Restoring them after each test keeps later ones, which
// rely on real time, from hanging, even when a test fails halfway.
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { vuex_token: 'tok-1', vuex_user_id: 5, vuex_user_name: '林晓雯' }

/**
 * Seeds two stored records as well as the in-memory store, because clearing the cache is expected
 * to affect the first and not the second. A given backend entry overrides the default one.
 */
async function open(backend: Record<string, Script> = {}) {
  const app = await mountPage(
    'pages/user/setting',
    {},
    {
      backend: { '/api/index/checkUpdate': ok({ update: 0 }), ...backend },
      storage: { lifeData: { vuex_token: 'tok-1' }, login_protocol_state: true },
      store: SIGNED_IN,
    },
  )
  return app
}

/**
 * Matches the start of the text because a row also contains its current value, as in 清除缓存0 B. The
 * first button that fits is returned.
 */
const row = (app: MountedApp, title: string) =>
  app
    .page()
    .findAll('button')
    .find((b) => b.text().startsWith(title))!

describe('storage size text', () => {
  // The last digits are cut, not rounded: 1048575 bytes are 1023.999 KB and read 1023.99, where
  // rounding would give 1024 KB, a value that belongs to the next unit. In the same way 2.999
  // reads 2.99. Whole values drop their decimals.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1023.99 KB'],
    [1024 * 1024, '1 M'],
    [1024 * 1024 * 2.999, '2.99 M'],
  ])('%d bytes read "%s"', (bytes, shown) => {
    expect(storageSizeText(bytes)).toBe(shown)
  })
})

describe('the web storage', () => {
  /** A Storage over a map, as the browser gives it. */
  function backing(entries: Record<string, string>): Storage {
    // A Map keeps insertion order, which gives key(i) a stable meaning as long as nothing is
    // removed.
    const m = new Map(Object.entries(entries))
    return {
      get length() {
        return m.size
      },
      // An index past the end gives null and not undefined, as the Storage interface requires;
      // getItem does the same for an unknown key.
      key: (i) => [...m.keys()][i] ?? null,
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
    }
  }

  it('measures and clears the app’s records only, keeping the shell’s own', () => {
    const b = backing({ lifeData: '{"vuex_token":"t"}', push_client_id: '"abc"', app_installed_version: '"1.1.9"' })
    // The second argument lists the keys that belong to the shell, which are neither measured nor
    // cleared.
    const storage = webStorage(b, ['push_client_id', 'app_installed_version'])
    // The size counts key and value together: 8 characters for lifeData plus 18 for its value make
    // 26. The two shell records add nothing.
    expect(storage.size()).toBe('lifeData'.length + '{"vuex_token":"t"}'.length)
    storage.clear()
    expect(storage.size()).toBe(0)
    expect([b.getItem('lifeData'), b.getItem('push_client_id'), b.getItem('app_installed_version')]).toEqual([null, '"abc"', '"1.1.9"'])
  })
})

describe('settings', () => {
  it('shows the storage size and the installed version', async () => {
    const app = await open()
    // The exact number depends on what the app has stored, so only the form is checked; the unit B
    // does imply a total below 1024.
    expect(row(app, '清除缓存').text()).toMatch(/^清除缓存\d+ B$/)
    expect(app.page().find('[data-row="version"]').text()).toBe('当前版本v1.1.8')
  })

  it('clears the storage on confirm, measures again, and stays signed in for this run', async () => {
    const app = await open()
    app.fake.script.modalAnswers = [true]
    await row(app, '清除缓存').trigger('click')
    await app.flush()
    expect(app.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' })
    // Both seeded records are gone, the accepted login protocol included, so it will be missing at
    // the next launch.
    expect([app.fake.stored('lifeData'), app.fake.stored('login_protocol_state')]).toEqual([undefined, undefined])
    // The row must be measured again after clearing, or it would go on showing the old size.
    expect(row(app, '清除缓存').text()).toBe('清除缓存0 B')
    expect(app.fake.log.toasts.at(-1)).toEqual({ text: '清除成功', icon: 'none' })
    // The token lives on in the store's memory although its stored copy was deleted.
    expect(app.store.vuex_token).toBe('tok-1')
  })

  it('keeps everything when clearing is cancelled', async () => {
    const app = await open()
    app.fake.script.modalAnswers = [false]
    await row(app, '清除缓存').trigger('click')
    await app.flush()
    expect(app.fake.stored('lifeData')).toBeDefined()
  })

  // Both outcomes lead to the same end. Code -1 says that the session is already invalid, and
  // keeping the user signed in because of that would leave no way out.
  it.each([
    ['answers', ok(undefined, '已退出登录')],
    ['refuses', refuse('登录已失效，请重新登录', -1)],
  ])('signs out when the backend %s: the session is ended there first, then forgotten here', async (_case, answer) => {
    const app = await open({ '/master/user/logout': answer })
    app.fake.script.modalAnswers = [true]
    await app.page().find('.setting__logout').trigger('click')
    await app.flush()
    expect(app.fake.log.modals.at(-1)).toMatchObject({ content: '是否退出登录?', confirmText: '确认' })
    // The header still carries tok-1, which shows the order: the request was sent while the token
    // was known, and the store was emptied afterwards.
    expect(app.backend.calls('/master/user/logout')[0]?.headers['user-token']).toBe('tok-1')
    expect(app.store.vuex_token).toBe('')
    // the signed-out account's screens are gone: back from sign-in finds none of them
    await app.nav.settled()
    expect(app.nav.stack.map((p) => p.def.path)).toEqual(['pages/index/login'])
  })

  it('does nothing when sign-out is cancelled', async () => {
    const app = await open({ '/master/user/logout': ok() })
    app.fake.script.modalAnswers = [false]
    await app.page().find('.setting__logout').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/user/logout')).toHaveLength(0)
    expect(app.store.vuex_token).toBe('tok-1')
  })

  it('destroys the account on confirm: the message, then signed out on the sign-in screen with nothing below', async () => {
    const app = await open({ '/api/user/destroy': ok(undefined, '账户已注销，感谢您的使用') })
    await row(app, '注销账户').trigger('click')
    await app.flush()
    // The dialog is searched from the app root, since it need not sit inside the page element.
    const dialog = app.root.find('.setting__cancel')
    expect(dialog.text()).toContain('账户注销，将放弃一下权益和财产')
    expect(dialog.findAll('.setting__cancel-line').map((l) => l.text())).toEqual([
      '1、历史订单将无法查询',
      '2、放弃会员等级权益',
      '3、放弃余额、优惠券等资产',
    ])
    await dialog.find('[data-action="destroy"]').trigger('click')
    await app.flush()
    expect(app.backend.calls('/api/user/destroy')[0]?.data).toEqual({})
    // The text is the backend's own message. There is no cancel button, as the account is already
    // gone and the dialog can only be acknowledged.
    expect(app.fake.log.modals.at(-1)).toEqual({
      title: '提示',
      content: '账户已注销，感谢您的使用',
      showCancel: false,
      confirmText: '确认',
    })
    expect(app.store.vuex_token).toBe('')
    expect(app.path()).toBe('pages/index/login')
    // A single entry means that going back cannot reach a screen of the destroyed account.
    expect(app.nav.stack).toHaveLength(1)
  })

  it('stays signed in on the screen when destruction is refused, and sends one request for two taps', async () => {
    const app = await open({ '/api/user/destroy': refuse('您有未完成的订单，请处理完毕后再注销') })
    await row(app, '注销账户').trigger('click')
    await app.flush()
    const go = app.root.find('[data-action="destroy"]')
    // Both taps come before the flush, so the second one must be ignored for the count below to
    // stay at one.
    await go.trigger('click')
    await go.trigger('click')
    await app.flush()
    expect(app.backend.calls('/api/user/destroy')).toHaveLength(1)
    expect(app.fake.log.toasts.at(-1)?.text).toBe('您有未完成的订单，请处理完毕后再注销')
    expect(app.store.vuex_token).toBe('tok-1')
    expect(app.path()).toBe('pages/user/setting')
  })

  it('never waits long on a sign-out the backend does not answer', async () => {
    vi.useFakeTimers()
    // This reply never comes, so only the page's own time limit can end the wait.
    const app = await open({ '/master/user/logout': hang() })
    app.fake.script.modalAnswers = [true]
    await app.page().find('.setting__logout').trigger('click')
    await app.flush()
    // Still signed in while the request is pending; after 3000 ms on the fake clock the local
    // sign-out goes ahead without an answer.
    expect(app.store.vuex_token).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.store.vuex_token).toBe('')
  })
})

describe('the notification row', () => {
  // After the case name come the state at the start, the system's answer to switching on, the text
  // before, the switch calls expected, the text after and the toast. In the third row the system
  // denies the request, so the switch is attempted but ends as blocked. In the last row it is
  // blocked from the outset: no attempt is made, only the hint appears.
  it.each([
    ['off, switched on', 'off', 'on', '已关闭', [true], '已开启', undefined],
    ['on, switched off', 'on', 'on', '已开启', [false], '已关闭', undefined],
    ['off, the system refuses', 'off', 'denied', '已关闭', [true], '已被系统关闭', '请在系统设置中允许本应用发送通知'],
    ['refused by the system', 'denied', 'on', '已被系统关闭', [], '已被系统关闭', '请在系统设置中允许本应用发送通知'],
  ] as const)('%s', async (_case, state, answer, before, switched, after, toast) => {
    const app = await mountPage(
      'pages/user/setting',
      {},
      {
        backend: { '/api/index/checkUpdate': ok({ update: 0 }) },
        store: SIGNED_IN,
        // The script is set here and not after mounting, because the page already shows the state
        // when the first check reads it.
        setup: (f) => {
          f.script.notifications = state
          f.script.notificationsOnAnswer = answer
        },
      },
    )
    const notify = app.page().find('[data-row="notify"]')
    expect([notify.attributes('role'), notify.text()]).toEqual(['switch', `消息通知${before}`])
    await notify.trigger('click')
    await flush()
    expect(app.fake.log.notificationSwitches).toEqual(switched)
    expect(app.page().find('[data-row="notify"]').text()).toBe(`消息通知${after}`)
    // The attribute is text, hence the String call. It is true only for 已开启; switched off and
    // blocked by the system both read as false to assistive technology.
    expect(app.page().find('[data-row="notify"]').attributes('aria-checked')).toBe(String(after === '已开启'))
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
  })

  it('is not offered where the system has no notifications', async () => {
    const app = await mountPage(
      'pages/user/setting',
      {},
      {
        backend: { '/api/index/checkUpdate': ok({ update: 0 }) },
        store: SIGNED_IN,
        setup: (f) => (f.script.notifications = 'unsupported'),
      },
    )
    // The row is left out entirely instead of being shown disabled.
    expect(app.page().find('[data-row="notify"]').exists()).toBe(false)
  })
})
