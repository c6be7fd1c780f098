/*
 * Follows an app update from the check on the login page through download, installation and
 * restart, and then tests the web shell's own package rules. The first group mounts the login page
 * with a fake shell whose script decides how download and installation end, and reads the outcome
 * from its logs. The later groups call verifyUpdatePackage and webApp directly with small blobs.
 * There the origin of a package decides whether a digest is required, and the storage handed to
 * webApp carries the installed version from one call to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../support/mountPage'
import { ok, refuse } from '../support/backend'
import { verifyUpdatePackage, webApp } from '@/shell/web/app'
import { fakeShell, type FakeShell } from '../support/fakeShell'

/**
 * Has the shape of a SHA-256 digest in hex, 64 characters, but is not computed from any package.
 * It passes where the fake shell installs without checking and fails once the script is set to
 * verify.
 */
const DIGEST = 'a'.repeat(64)

describe('update check', () => {
  it.each([
    ['no update', { update: 0, wgtUrl: '/pkg.wgt' }, false],
    ['an update without a package address', { update: 1, wgtUrl: '' }, false],
    ['an update with a package', { update: 1, wgtUrl: '/pkg.wgt', sha256: DIGEST }, true],
  ])('%s', async (_n, data, opens) => {
    const app = await mountPage('pages/index/login', {}, { backend: { '/api/index/checkUpdate': ok(data) } })
    const sent = app.backend.calls('/api/index/checkUpdate')[0]!.data
    expect(sent).toEqual({ mode: 'master', version: '1.1.8', name: 'Kelvo管理端', platform: 'android' })
    expect(app.fake.log.downloads).toEqual(opens ? ['http://app.local/pkg.wgt'] : [])
    expect(document.body.textContent?.includes('发现新版本')).toBe(opens)
  })

  it('installs a downloaded package with its digest and restarts', async () => {
    const app = await mountPage(
      'pages/index/login',
      {},
      { backend: { '/api/index/checkUpdate': ok({ update: 1, wgtUrl: 'https://cdn.example/p.wgt', sha256: DIGEST }) } },
    )
    // An absolute address is passed on as it is, and the digest from the reply travels with the
    // package to the installation.
    expect(app.fake.log.installs).toEqual([{ sha256: DIGEST, sourceUrl: 'https://cdn.example/p.wgt' }])
    expect(app.fake.log.restarts).toBe(1)
    expect(document.querySelector('.van-progress__pivot')?.textContent).toBe('100%')
  })

  /** The update modal is up: shown and not on its way out (happy-dom never ends a transition). */
  function modalOpen(): boolean {
    const el = document.querySelector<HTMLElement>('.check-update')
    // Vue keeps a class ending in -leave-active on an element while it leaves. As that phase does
    // not end here, the mere presence of the element would count a closed modal as open.
    return !!el && el.style.display !== 'none' && ![...el.classList].some((c) => c.endsWith('-leave-active'))
  }

  type Setup = (f: FakeShell) => void
  // Switches the fake installation from simply succeeding to checking the package, which the
  // digest and origin cases depend on.
  const verify: Setup = (f) => (f.script.install = 'verify')

  // The last column is the number of installation attempts: 0 when the download already failed, 1
  // when the package was fetched and then refused.
  it.each([
    ['a 404 download', { sha256: DIGEST }, (f: FakeShell) => (f.script.download = { statusCode: 404, progress: [40] }), 0],
    ['a failed download', { sha256: DIGEST }, (f: FakeShell) => (f.script.download = { errMsg: 'downloadFile:fail' }), 0],
    ['a refused installation', { sha256: DIGEST }, (f: FakeShell) => (f.script.install = 'fail'), 1],
    ['a package whose digest differs', { sha256: DIGEST }, verify, 1],
    ['a package from elsewhere without a digest', { wgtUrl: 'https://cdn.example/p.wgt' }, verify, 1],
    ['a package over plain http from elsewhere', { wgtUrl: 'http://cdn.example/p.wgt', sha256: DIGEST }, verify, 1],
  ] as Array<[string, Record<string, unknown>, Setup, number]>)(
    '%s closes the modal with a toast, releases the back key, and does not restart',
    async (_n, reply, setup, installs) => {
      const app = await mountPage(
        'pages/index/login',
        {},
        { setup, backend: { '/api/index/checkUpdate': ok({ update: 1, wgtUrl: '/p.wgt', ...reply }) } },
      )
      // the digest is worked out off the main thread
      await vi.waitFor(() => expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['更新失败，请稍后重试']))
      expect(app.fake.log.installs).toHaveLength(installs)
      expect(app.fake.log.restarts).toBe(0)
      expect(modalOpen()).toBe(false)
      app.fake.pressBack()
      await app.nav.settled()
      // One exit shows that the back key reaches the app again; a modal still holding it would
      // leave this at 0.
      expect(app.fake.log.exits).toBe(1)
    },
  )

  it('a reply with only update and wgtUrl installs the package from the backend and restarts', async () => {
    const app = await mountPage(
      'pages/index/login',
      {},
      { setup: verify, backend: { '/api/index/checkUpdate': ok({ update: 1, wgtUrl: '/p.wgt' }) } },
    )
    await vi.waitFor(() => expect(app.fake.log.restarts).toBe(1))
    // No digest is expected here, because the address lies on the backend's origin. toEqual skips
    // keys whose value is undefined, so a sha256 key without a value would also match.
    expect(app.fake.log.installs).toEqual([{ sourceUrl: 'http://app.local/p.wgt' }])
    // The modal stays up because a restart is under way, unlike after a failure.
    expect(modalOpen()).toBe(true)
  })

  it('the package already in place closes the modal quietly and does not restart', async () => {
    const app = await mountPage(
      'pages/index/login',
      {},
      { setup: (f) => (f.script.install = 'current'), backend: { '/api/index/checkUpdate': ok({ update: 1, wgtUrl: '/p.wgt' }) } },
    )
    expect(app.fake.log.installs).toHaveLength(1)
    // An installation that finds nothing new is neither a failure nor an update: no toast, no
    // restart, and the modal goes away.
    expect([app.fake.log.restarts, app.fake.log.toasts, modalOpen()]).toEqual([0, [], false])
  })

  it.each([
    ['open', { update: 1, wgtUrl: '/p.wgt', sha256: DIGEST }, 0],
    ['closed', { update: 0 }, 1],
  ])('the back key keeps the page while the modal is %s', async (_n, data, exits) => {
    const app = await mountPage('pages/index/login', {}, { backend: { '/api/index/checkUpdate': ok(data) } })
    app.fake.pressBack()
    await app.nav.settled()
    // The path is the login page in both rows, so the exit count is what tells a swallowed back
    // key from one that was let through.
    expect(app.fake.log.exits).toBe(exits)
    expect(app.path()).toBe('pages/index/login')
  })

  it('a refused check only shows the message', async () => {
    const app = await mountPage('pages/index/login', {}, { backend: { '/api/index/checkUpdate': refuse('版本服务维护中') } })
    expect(app.fake.log.toasts.map((t) => t.text)).toContain('版本服务维护中')
    expect(app.fake.log.downloads).toEqual([])
  })
})

describe('update package check', () => {
  const pkg = new Blob(['package'])
  // sha256("package")
  const good = '6ff2b63dd7d5a1b2c6ee36e2d2a7fdf24f3a48e4d6e8d0b0d1b17e6b6a7f4a30'

  async function digestOf(blob: Blob) {
    // Each byte becomes two hex digits. Without the padding a byte such as 10 would give "a"
    // instead of "0a", and the string would fall short of 64 characters.
    const d = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
    return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('')
  }

  // A digest may be left out only when the package comes from the backend's origin or a relative
  // address. Over https from elsewhere it is required, and plain http from elsewhere is refused
  // even with the right one. A digest that is given has to be well formed and match, whatever the
  // origin.
  it.each([
    ['the backend origin with the right digest', 'http://api.local/p.wgt', 'right', true],
    ['https elsewhere with the right digest', 'https://cdn.example/p.wgt', 'right', true],
    ['plain http elsewhere', 'http://evil.example/p.wgt', 'right', false],
    ['a wrong digest', 'http://api.local/p.wgt', good, false],
    ['no digest from the backend origin', 'http://api.local/p.wgt', '', true],
    ['no digest from a relative address', '/storage/update/p.wgt', '', true],
    ['no digest over https elsewhere', 'https://cdn.example/p.wgt', '', false],
    ['no digest over plain http elsewhere', 'http://evil.example/p.wgt', '', false],
    ['a digest that is not one', 'http://api.local/p.wgt', 'abc', false],
  ])('%s', async (_n, source, digest, accepted) => {
    // The word "right" is a marker: the digest is computed asynchronously, and the table is built
    // before anything can be awaited.
    const sha256 = digest === 'right' ? await digestOf(pkg) : digest
    const result = verifyUpdatePackage(pkg, { sha256, sourceUrl: source }, 'http://api.local')
    if (accepted) await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toHaveProperty('errMsg')
  })
})

describe('installed update version', () => {
  const pkg = new Blob(['package v2'])
  async function digestOf(blob: Blob) {
    const d = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
    return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('')
  }

  it('reports the version of a verified package, so the next check offers nothing', async () => {
    const { shell } = fakeShell()
    // The origin is passed as a function and the storage is the fake shell's, so each test starts
    // with its own record of what is installed.
    const app = webApp(() => 'http://api.local', shell.storage)
    expect((await app.properties()).version).toBe('1.1.8')
    await expect(
      app.installUpdate(pkg, { sourceUrl: 'http://api.local/p.wgt', sha256: 'b'.repeat(64), version: '1.2.0' }),
    ).rejects.toBeDefined()
    // The refused package named version 1.2.0 as well, so this shows that a version is recorded
    // only once the digest has matched.
    expect((await app.properties()).version).toBe('1.1.8')
    await app.installUpdate(pkg, { sourceUrl: 'http://api.local/p.wgt', sha256: await digestOf(pkg), version: '1.2.0' })
    expect((await app.properties()).version).toBe('1.2.0')
  })

  it('a package without a version is put in place once; the same bytes again need no restart', async () => {
    const { shell } = fakeShell()
    const app = webApp(() => 'http://api.local', shell.storage)
    const from = { sourceUrl: '/storage/update/p.wgt' }
    // The result says whether a restart is needed: true for new bytes, false when the same bytes
    // are already in place, true again for different ones. With no version in the reply, the
    // content alone decides.
    expect(await app.installUpdate(pkg, from)).toBe(true)
    expect(await app.installUpdate(pkg, from)).toBe(false)
    expect(await app.installUpdate(new Blob(['package v3']), from)).toBe(true)
    // Packages without a version leave the reported one at the built-in 1.1.8.
    expect((await app.properties()).version).toBe('1.1.8')
  })

  // Covers an older version, text that is no version and a value that is not even a string. Each
  // falls back to 1.1.8, so a leftover entry in storage cannot lower the version sent with the
  // next check.
  it.each([['0.9.0'], ['junk'], [7]])('ignores a stored version %j that is not newer', async (stored) => {
    const { shell } = fakeShell({ storage: { app_installed_version: stored } })
    expect((await webApp(() => 'http://api.local', shell.storage).properties()).version).toBe('1.1.8')
  })
})
