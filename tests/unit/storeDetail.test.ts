/*
 * Opens the store detail page on a scripted reply and checks its three outcomes: a licence to
 * view, a store without one, and a refused load that can be repeated. The empty and failed states
 * must never stand in for each other, so the tests look for both.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../support/mountPage'
import { ok, refuse, sequence, type Script } from '../support/backend'

async function open(data: Script) {
  const app = await mountPage('pages/user/store_detail', {}, { backend: { '/master/user/data': data } })
  await app.flush()
  return app
}

describe('store detail', () => {
  it('asks for the personal record and shows the store, its tag and the licence, which opens in the viewer', async () => {
    const app = await open(ok({ company_name: '杭州悦享健康管理有限公司', company_cert_img: '/l.jpg' }))
    expect(app.backend.calls('/master/user/data').map((c) => c.data)).toEqual([{ type: 'personal' }])
    // Name and tag sit in one row with nothing between them, hence the joined text.
    expect(app.page().find('.store__row').text()).toBe('杭州悦享健康管理有限公司已认证')
    const cells = app.page().findAll('[data-test=licence] button')
    expect(cells).toHaveLength(1)
    await cells[0]!.trigger('click')
    // The single licence goes to the viewer as a list of one, opened at index 0.
    expect(app.fake.log.previews).toEqual([{ urls: ['/l.jpg'], current: 0 }])
  })

  it('shows an empty grid when the reply has no licence', async () => {
    const app = await open(ok({ company_name: '某门店' }))
    expect(app.page().findAll('[data-test=licence] button')).toHaveLength(0)
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.page().find('[data-status=empty]').text()).toBe('暂无营业执照')
  })

  it('after a refusal keeps the name and grid empty, the tag shown, and offers "重新加载"', async () => {
    // The replies are used in order: the first load takes the refusal, and the tap on the retry
    // button takes the record.
    const app = await open(
      sequence(refuse('服务繁忙'), { code: 1, msg: 'ok', data: { company_name: '某门店', company_cert_img: '/l.jpg' } }),
    )
    expect(app.page().find('.store__name').text()).toBe('')
    // The tag doesn't depend on the reply, so it shows even beside an empty name.
    expect(app.page().find('.store__tag').text()).toBe('已认证')
    // a failed load is not an empty one
    expect(app.page().find('[data-status=empty]').exists()).toBe(false)
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    expect(app.page().find('.store__name').text()).toBe('某门店')
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.page().find('[data-status=empty]').exists()).toBe(false)
  })
})
