/*
 * Checks how the app starts and what can open a page from outside it: launch arguments, a start
 * address, and an address typed while running. Apps come from bootApp with a fake shell, whose
 * script object says what the device answers and whose log records what was shown. The start is
 * asynchronous, so tests await started or settled before reading the stack, and advance fake
 * timers where the 10 ms delay of the launch arguments matters. Other cases cover the start-up
 * services, the events registered at start, and toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { launchPath } from '@/boot'
import { $emit } from '@/common/events'
import { globalData } from '@/common/appGlobal'
import { bootApp, flush } from '../support/mountPage'
import { ok } from '../support/backend'

/**
 * Answers the update check with no update, so the start raises nothing that the tests would have
 * to account for.
 */
const quiet = { '/api/index/checkUpdate': ok({ update: 0 }) }

describe('launch arguments', () => {
  // The cases fit a cut of three characters counted from the colon. In 'x:/pages/a' that removes
  // ':/p' and leaves 'ages/a', so the path is not validated here but later, by the page table.
  // Text without a colon names nothing.
  it.each([
    ['', ''],
    ['kelvo', ''],
    ['kelvo://pages/order/order-detail?id=3', 'pages/order/order-detail?id=3'],
    ['x:/pages/a', 'ages/a'],
  ])('%j names %j', (args, path) => {
    expect(launchPath(args)).toBe(path)
  })

  it('opens the named page on top of the entry page, 10 ms after the start', async () => {
    vi.useFakeTimers()
    const app = bootApp({ backend: quiet, setup: (f) => (f.script.launchArguments = 'kelvo://pages/order/order-detail?id=3') })
    await app.nav.settled()
    // At 9 ms only the entry page may be open; the tenth millisecond brings the named one.
    await vi.advanceTimersByTimeAsync(9)
    expect(app.nav.stack.map((p) => p.url)).toEqual(['/pages/index/login'])
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.settled()
    expect(app.nav.stack.map((p) => p.url)).toEqual(['/pages/index/login', '/pages/order/order-detail?id=3'])
    expect(app.nav.top()!.query).toEqual({ id: '3' })
  })

  // The bad path still passes the 10 ms wait, and the entry page must remain as the only one.
  it('a launch path that names no page shows a toast and the stack stays', async () => {
    vi.useFakeTimers()
    const app = bootApp({ backend: quiet, setup: (f) => (f.script.launchArguments = 'kelvo://pages/none') })
    await app.nav.settled()
    await vi.advanceTimersByTimeAsync(20)
    await app.nav.settled()
    expect(app.nav.stack.map((p) => p.url)).toEqual(['/pages/index/login'])
    expect(app.fake.log.toasts.map((t) => t.text)).toContain('页面不存在：pages/none')
  })

  it('returning to the foreground shows the top page again and reads the arguments', async () => {
    vi.useFakeTimers()
    const app = bootApp({ backend: quiet })
    // Gets past the reading of the arguments at start, so the ones set next can only be picked up
    // by the return to the foreground.
    await vi.advanceTimersByTimeAsync(20)
    app.fake.script.launchArguments = 'kelvo://pages/user/setting'
    const shows: string[] = []
    // Adds a listener to the page that is already open, to record that it is shown again and not
    // rebuilt.
    app.nav.top()!.hooks.show.push(() => shows.push('login'))
    app.fake.foreground()
    // The show runs synchronously within foreground(), whereas the arguments take another 10 ms.
    expect(shows).toEqual(['login'])
    await vi.advanceTimersByTimeAsync(10)
    await app.nav.settled()
    expect(app.path()).toBe('pages/user/setting')
  })
})

describe('start at a page address', () => {
  // The stored token alone makes these starts count as signed in.
  const signedIn = { lifeData: { vuex_token: 'tk' } }

  // Home is put under the addressed page so that going back has somewhere to lead. Signed out, the
  // address is dropped without a toast; signed in with an unknown page, home stays and a toast
  // names the path without its query.
  it.each([
    [
      'a reload of a signed-in page rebuilds home under it',
      '/pages/order/order-detail?id=3',
      signedIn,
      ['/pages/index/index', '/pages/order/order-detail?id=3'],
      [],
    ],
    ['without a sign-in the sign-in screen opens', '/pages/order/order-detail?id=3', {}, ['/pages/index/login'], []],
    ['an address that names no page leaves home', '/pages/none?id=1', signedIn, ['/pages/index/index'], ['页面不存在：pages/none']],
  ])('%s', async (_n, startUrl, storage, urls, toasts) => {
    const app = bootApp({ backend: quiet, storage, setup: (f) => (f.script.startUrl = startUrl) })
    await app.started
    expect(app.nav.stack.map((p) => p.url)).toEqual(urls)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toasts)
  })

  // The order is fixed: home, then the start address, then the launch page on top.
  it('the launch arguments still open their page on top of the rebuilt stack', async () => {
    const app = bootApp({
      backend: quiet,
      storage: signedIn,
      setup: (f) => {
        f.script.startUrl = '/pages/order/order'
        f.script.launchArguments = 'kelvo://pages/user/setting'
      },
    })
    await app.started
    await app.nav.settled()
    expect(app.nav.stack.map((p) => p.url)).toEqual(['/pages/index/index', '/pages/order/order', '/pages/user/setting'])
  })

  // Unlike a start address, one typed while running is not held back by the missing sign-in. The
  // result of openAddress tells whether a page was opened, and on false the stack is unchanged.
  it.each([
    ['/pages/user/setting?from=bar', true, ['/pages/index/login', '/pages/user/setting?from=bar'], []],
    ['/pages/none', false, ['/pages/index/login'], ['页面不存在：pages/none']],
  ])('an address typed while running, %s, goes through the page table', async (url, opened, urls, toasts) => {
    const app = bootApp({ backend: quiet })
    await app.started
    expect(await app.fake.openAddress(url)).toBe(opened)
    expect(app.nav.stack.map((p) => p.url)).toEqual(urls)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toasts)
  })
})

describe('start-up', () => {
  it('without a stored token: no refresh, but the client id and the events', async () => {
    const app = bootApp({ backend: quiet })
    await flush()
    expect(app.backend.calls('/master/user/flush')).toEqual([])
    expect(app.store.vuex_client_id).toBe('fake-client-id')
    expect(globalData.baseUrl).toBe('http://app.local')
    // Fills the sign-in state first, so that the cleared values below can only come from the
    // logout event.
    app.store.$patch({ vuex_token: 't', vuex_user_id: 3 })
    $emit('handleLogout')
    expect([app.store.vuex_token, app.store.vuex_user_id]).toEqual(['', 0])
  })

  // Covers a service that stays silent as well as one that fails: the start must not wait for the
  // client id, nor lose the stored token because of it.
  it.each([
    ['never answers', 'never' as const],
    ['fails', null],
  ])('a push service that %s leaves the client id empty and the start goes on', async (_n, clientId) => {
    const app = bootApp({ backend: quiet, storage: { lifeData: { vuex_token: 'keep' } }, setup: (f) => (f.script.clientId = clientId) })
    await app.nav.settled()
    await flush()
    expect(app.store.vuex_client_id).toBe('')
    expect(app.store.vuex_token).toBe('keep')
    expect(app.path()).toBe('pages/index/login')
  })

  it('the location event resolves the position through the map service', async () => {
    // The reply holds a district and neither city nor street, so the stored address has to come
    // from the district.
    const app = bootApp({
      backend: { ...quiet, '/amap/v3/geocode/regeo': { infocode: '10000', regeocode: { addressComponent: { district: '西湖区' } } } },
      setup: (f) => (f.script.position = { longitude: 120.1, latitude: 30.25 }),
    })
    const got: unknown[] = []
    // The second callback argument is the position as one text, longitude first: 120.1 and 30.25
    // give '120.1,30.25'.
    $emit('location', { sucFnc: (_b: unknown, loc: string) => got.push(loc) })
    await flush()
    expect(got).toEqual(['120.1,30.25'])
    expect(app.store.get_choose_address).toBe('西湖区')
  })

  it('a refused position calls failFnc and keeps the stored one', async () => {
    const app = bootApp({ backend: quiet, setup: (f) => (f.script.position = { errMsg: 'getLocation:fail denied' }) })
    // A stored position is set beforehand to show that a failure does not overwrite it.
    app.store.$patch({ vuex_lng: '1', vuex_lat: '2' })
    const failed: unknown[] = []
    $emit('location', { failFnc: (f: unknown) => failed.push(f) })
    await flush()
    expect(failed).toEqual([{ errMsg: 'getLocation:fail denied' }])
    expect(app.store.vuex_lng).toBe('1')
    // Without a position there is nothing to look up, so the map service is not asked.
    expect(app.backend.calls('/amap/v3/geocode/regeo')).toEqual([])
  })
})

describe('screen operations', () => {
  it('a toast without icon shows nothing for an empty text', async () => {
    const { $showToastNoIcon } = await import('@/composables/useApp')
    const app = bootApp({ backend: quiet })
    // The empty call must leave no trace: the log holds one entry, from the second call.
    $showToastNoIcon('')
    $showToastNoIcon('已保存')
    expect(app.fake.log.toasts).toEqual([{ text: '已保存', icon: 'none' }])
  })
})
