/*
 * Drives the mounted profile page against scripted backend answers and checks what it shows, sends
 * and keeps. Each test mounts the page with a stored session through open, acts on elements that
 * the small helpers look up afresh, and then compares the DOM with the recorded requests, the
 * store and the fake shell's log. The stored name and avatar change only after the backend has
 * accepted a save.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedApp } from '../support/mountPage'
import { network, ok, refuse, sequence, type Answer, type Script } from '../support/backend'
import { pickedFile } from '../support/fakeShell'

const PERSONAL = { name: '林晓雯', cert_name: '林晓雯', sex: 2, intro: '擅长肩颈', company_name: '西湖店', cert_list: [] }
const UPLOAD_INFO = { url: 'http://files.local/upload', data: { token: 'cred' } }

async function open(personal: Script = ok(PERSONAL), backend: Record<string, Script> = {}) {
  return mountPage(
    'pages/user/personal',
    {},
    {
      backend: { '/master/user/data': personal, '/api/upload/info': ok(UPLOAD_INFO), ...backend },
      store: { vuex_token: 't', vuex_user_id: 5, vuex_user_name: '林晓雯', vuex_user_hide_phone: '138****8000' },
    },
  )
}

const cell = (app: MountedApp, title: string) =>
  app
    .page()
    .findAll('.kv-cell')
    .find((c) => c.text().startsWith(title))!
const nameInput = (app: MountedApp) => app.page().find<HTMLInputElement>('.personal__name-input')
const save = async (app: MountedApp) => {
  await app.page().find('.personal__save').trigger('click')
  // Awaiting the click covers only the DOM update; the flush lets the save's answer arrive.
  await app.flush()
}

describe('profile', () => {
  it('shows the record with the masked phone and goes to each row’s screen', async () => {
    const app = await open()
    expect(app.backend.calls('/master/user/data')[0]?.data).toEqual({ type: 'personal' })
    expect(nameInput(app).element.value).toBe('林晓雯')
    expect(app.page().find<HTMLTextAreaElement>('.personal__intro').element.value).toBe('擅长肩颈')
    expect(cell(app, '所属门店').text()).toBe('所属门店西湖店')
    expect(cell(app, '修改手机号').text()).toBe('修改手机号138****8000')
    const targets: [string, string][] = [
      ['实名认证', 'pages/user/verified'],
      ['修改手机号', 'pages/user/mod-verify'],
      ['修改密码', 'pages/user/mod-pwd'],
    ]
    for (const [title, path] of targets) {
      await cell(app, title).trigger('click')
      await app.nav.settled()
      await app.flush()
      expect(app.path()).toBe(path)
      // Returns to the profile so that the next row can be found on the top page.
      await app.nav.navigateBack()
      await app.flush()
    }
  })

  // The sex may come as a number or a string; zero and a missing value leave the label blank.
  it.each([
    [2, '女'],
    ['1', '男'],
    [0, ''],
    [undefined, ''],
  ])('shows sex %j as "%s"', async (sex, label) => {
    const app = await open(ok({ ...PERSONAL, sex }))
    expect(cell(app, '性别').text()).toBe(`性别${label}`)
  })

  it('saves nickname and introduction together and shows the name the backend keeps', async () => {
    const app = await open(ok(PERSONAL), { '/master/user/modInfo': ok({ name: '技师8000' }, '保存成功') })
    await nameInput(app).setValue('')
    await save(app)
    // The empty name is sent as it is. The backend answers with the name it keeps, 技师8000, and
    // that goes into both the input and the store.
    expect(app.backend.calls('/master/user/modInfo')[0]?.data).toEqual({ name: '', intro: '擅长肩颈' })
    expect(nameInput(app).element.value).toBe('技师8000')
    expect(app.store.vuex_user_name).toBe('技师8000')
    expect(app.fake.log.toasts.at(-1)?.text).toBe('保存成功')
  })

  it('keeps what was typed when the save is refused', async () => {
    const app = await open(ok(PERSONAL), { '/master/user/modInfo': refuse('昵称不能超过16个字') })
    await nameInput(app).setValue('新名字')
    await save(app)
    // The input and the store differ on purpose after a refusal: the typed text stays for another
    // try, and the saved name is untouched.
    expect(nameInput(app).element.value).toBe('新名字')
    expect(app.store.vuex_user_name).toBe('林晓雯')
  })

  it.each([
    ['saved', ok(undefined, '修改成功'), '男'],
    ['refused', refuse('请选择性别'), '女'],
  ] as [string, Answer, string][])('sets the sex at once from the list, and shows it only when %s', async (_case, answer, shown) => {
    const app = await open(ok(PERSONAL), { '/master/user/modInfo': answer })
    // Index 0 picks 男, which is sent as the string "1" and without the name or introduction. The
    // record starts as 女, so a refusal leaves 女 on screen.
    app.fake.script.actionSheetAnswers = [0]
    await cell(app, '性别').trigger('click')
    await app.flush()
    expect(app.fake.log.actionSheets.at(-1)).toEqual(['男', '女'])
    expect(app.backend.calls('/master/user/modInfo')[0]?.data).toEqual({ sex: '1' })
    expect(cell(app, '性别').text()).toBe(`性别${shown}`)
  })

  it('crops the picked picture to a 750 square, stores it as an avatar and saves its key', async () => {
    const app = await open(ok(PERSONAL), { '/master/user/modInfo': ok(undefined, '头像修改成功') })
    app.fake.script.pickedImages = [pickedFile('me.png')]
    await app.page().find('.personal__avatar-row').trigger('click')
    await app.flush(30)
    expect(app.fake.log.crops).toEqual([{ file: app.fake.script.pickedImages[0]!.file, width: 750, height: 750 }])
    // The avatar type is sent along with the token that came from the upload info answer.
    expect(app.fake.log.uploads[0]?.formData).toMatchObject({ type: 'avatar', token: 'cred' })
    const key = app.backend.calls('/master/user/modInfo')[0]?.data.avatar
    // The key ends in -crop.jpg, not me.png, so it was the cropped file that was uploaded. The
    // same key must then reach the store and the picture.
    expect(key).toMatch(/^http:\/\/files\.local\/\d+-crop\.jpg$/)
    expect(app.store.vuex_user_avatar).toBe(key)
    expect(app.page().find('.personal__avatar').attributes('src')).toBe(key)
  })

  it.each([
    ['the crop is cancelled', (app: MountedApp) => (app.fake.script.crop = { errMsg: 'cropImage:fail cancel' })],
    ['the upload fails', (app: MountedApp) => (app.fake.script.uploadDefault = { errMsg: 'uploadFile:fail' })],
  ])('saves nothing when %s', async (_case, arrange) => {
    // The save is scripted to succeed, so zero calls can only mean that the page stopped before
    // it.
    const app = await open(ok(PERSONAL), { '/master/user/modInfo': ok() })
    app.fake.script.pickedImages = [pickedFile('me.png')]
    arrange(app)
    await app.page().find('.personal__avatar-row').trigger('click')
    await app.flush(30)
    expect(app.backend.calls('/master/user/modInfo')).toHaveLength(0)
    expect(app.store.vuex_user_avatar).toBe('')
  })

  it('shows the failed state instead of an empty form, and the form once it loads', async () => {
    // The first request fails and the retry button's request gets the record. Until then there is
    // no save button, so blank fields cannot overwrite the profile.
    const app = await open(sequence(network(), ok(PERSONAL)))
    expect(app.page().find('.personal__save').exists()).toBe(false)
    await app.page().find('[data-status="failed"] button').trigger('click')
    await app.flush()
    expect(nameInput(app).element.value).toBe('林晓雯')
  })
})
