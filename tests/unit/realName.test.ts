/*
 * Tests the real-name form and the certificate gallery, which both read from the same user data
 * path but ask for a different type. Pages are opened with scripted replies, filled in and tapped
 * through the DOM, and then judged by the requests sent, the shell's log and what remains on
 * screen. A failed load must be told apart from an empty answer in both.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'
import { UPLOAD_INFO } from '../support/mountComponent'
import { pickedFile } from '../support/fakeShell'

type App = Awaited<ReturnType<typeof mountPage>>

const AUTH = { cert_name: '林晓雯', cert_idcard: '330106199208162423', cert_ident_z: 'http://f/z.jpg', cert_ident_f: 'http://f/f.jpg' }

/**
 * The upload reply is present by default because the form needs it to send a picture. The table is
 * spread after it, so a test can replace that entry too.
 */
async function open(path: string, table: Record<string, Script>) {
  const app = await mountPage(path, {}, { backend: { '/api/upload/info': ok(UPLOAD_INFO), ...table } })
  await flush()
  return app
}
/**
 * Reads the live value of the input, which changes with typing, where the value attribute in the
 * markup may not.
 */
const value = (app: App, name: string) => (app.page().find(`[name=${name}]`).element as HTMLInputElement).value

describe('real-name form', () => {
  it('loads the four fields and sends them without checkMode, staying on the screen', async () => {
    const app = await open('pages/user/verified', {
      '/master/user/data': ok(AUTH),
      '/master/user/modInfo': ok(undefined, '已提交，请等待平台审核'),
    })
    expect(app.backend.calls('/master/user/data')[0]!.data).toEqual({ type: 'auth' })
    expect([value(app, 'cert_name'), value(app, 'cert_idcard')]).toEqual(['林晓雯', '330106199208162423'])
    await app.page().find('[name=cert_name]').setValue('林小雯')
    // The picture is queued before the upload button is tapped, since the fake shell hands it over
    // when the app asks for one.
    app.fake.script.pickedImages = [pickedFile('back.png')]
    // The loaded record already has a portrait picture, so it is removed first; the upload button
    // tapped next takes its place.
    await app.page().find('button[aria-label="删除图片"]').trigger('click')
    await app.page().find('button[aria-label="上传身份证人像面"]').trigger('click')
    await flush()
    await app.page().find('.realname__btn').trigger('click')
    await flush()
    // toEqual compares the whole body, so an extra key such as checkMode would fail the test. The
    // changed name and the uploaded picture replace the loaded values, while the id number and the
    // other picture go back as they came.
    expect(app.backend.calls('/master/user/modInfo')[0]!.data).toEqual({
      ...AUTH,
      cert_name: '林小雯',
      cert_ident_z: 'http://files.local/1-back.png',
    })
    // The toast shows the message from the reply, and the path below confirms that success does
    // not leave the screen.
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['已提交，请等待平台审核'])
    expect(app.path()).toBe('pages/user/verified')
  })

  it('a refused submission keeps what was typed', async () => {
    const app = await open('pages/user/verified', { '/master/user/data': ok({}), '/master/user/modInfo': refuse('身份证号码不正确') })
    await app.page().find('[name=cert_idcard]').setValue('12345')
    await app.page().find('.realname__btn').trigger('click')
    await flush()
    expect(value(app, 'cert_idcard')).toBe('12345')
    // The button must also stop loading after the refusal, otherwise the user could not correct
    // the number and submit again.
    expect(app.page().find('.realname__btn').classes()).not.toContain('van-button--loading')
  })

  it('a failed load shows the failed state, never empty fields, and loads again', async () => {
    // The first request gets no reply and the second succeeds, so the same page goes through the
    // failure and the retry.
    const app = await open('pages/user/verified', { '/master/user/data': sequence(network(), ok(AUTH)) })
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    // Empty inputs after a failed load would look like a user with no data, and submitting them
    // could overwrite the real record.
    expect(app.page().find('[name=cert_name]').exists()).toBe(false)
    await app.page().find('[data-status=failed] button').trigger('click')
    await flush()
    expect(value(app, 'cert_name')).toBe('林晓雯')
  })
})

describe('certificate gallery', () => {
  it('shows the pictures in order and opens the viewer on the tapped one', async () => {
    const app = await open('pages/user/cert', {
      '/master/user/data': ok({ cert_list: [{ img: 'http://f/a.jpg' }, { img: 'http://f/b.jpg' }] }),
    })
    expect(app.backend.calls('/master/user/data')[0]!.data).toEqual({ type: 'personal' })
    expect(
      app
        .page()
        .findAll('.picture-grid__img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://f/a.jpg', 'http://f/b.jpg'])
    await app.page().findAll('.picture-grid__cell')[1]!.trigger('click')
    // The viewer receives the full list and the zero-based index of the tapped cell, so a tap on
    // the second picture gives current 1.
    expect(app.fake.log.previews).toEqual([{ urls: ['http://f/a.jpg', 'http://f/b.jpg'], current: 1 }])
  })

  // A reply without cert_list is treated like an empty list: no cells, no exception and no failed
  // state, because the load itself succeeded.
  it.each([
    ['an empty list', ok({ cert_list: [] })],
    ['no list', ok({})],
  ])('leaves the grid empty for %s', async (_case, answer) => {
    const app = await open('pages/user/cert', { '/master/user/data': answer })
    expect(app.page().findAll('.picture-grid__cell')).toHaveLength(0)
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
  })

  it('a failed load shows the failed state', async () => {
    const app = await open('pages/user/cert', { '/master/user/data': network() })
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
  })
})
