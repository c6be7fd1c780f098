import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderChange, OrderRecord } from '@contract/order'
import { bootApp, flush } from '../support/mountPage'
import { hang, ok, refuse, scriptedBackend, type Script } from '../support/backend'
import OrderBtn from '@/pages/order/components/orderBtn.vue'
import SelfOrderOrderCancel from '@/pages/order/components/selfOrderOrderCancel.vue'
import SelfOrderOrderRemark from '@/pages/order/components/selfOrderOrderRemark.vue'

function order(id: number, members: Partial<OrderRecord> = {}): OrderRecord {
  return { id, handle_action: [], ...members } as OrderRecord
}

function mountBtn(o: OrderRecord, table: Record<string, Script> = {}) {
  const backend = scriptedBackend(table)
  const app = bootApp({ backend })
  const reports: Array<[OrderChange, string]> = []
  let cancels = 0
  const wrapper = mount(OrderBtn, {
    props: { order: o, event: (data: OrderChange, key: string) => void reports.push([data, key]), eventCancel: () => void cancels++ },
  })
  return {
    app,
    backend,
    wrapper,
    reports,
    cancels: () => cancels,
    texts: () => wrapper.findAll('button').map((b) => b.text()),
    press: async (text: string) => {
      await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
      await flush()
    },
  }
}

describe('order action buttons', () => {
  it.each([
    [['complete', 'sure', 'cancel_master'], ['取消订单', '立即接单', '服务完成']],
    [['chat', 'follow', 'service', 'receive', 'send'], ['立即出发', '立即签到', '开始服务']],
    [['follow', 'chat'], []],
    [undefined, []],
    ['sure', []],
  ])('handle_action %j draws %j', (keys, texts) => {
    const { texts: shown } = mountBtn(order(1, { handle_action: keys as never }))
    expect(shown()).toEqual(texts)
  })

  it('draws the cancel key grey and the steps pink', () => {
    const { wrapper } = mountBtn(order(1, { handle_action: ['cancel_master', 'sure'] }))
    const [cancel, sure] = wrapper.findAll('button')
    expect(cancel!.classes()).toContain('order-btn__btn--grey')
    expect(sure!.classes()).toContain('order-btn__btn--pink')
  })

  it.each([
    ['立即接单', 'sure', '立即接单?'],
    ['立即出发', 'send', '立即出发?'],
    ['立即签到', 'receive', '确定已到达?'],
    ['开始服务', 'service', '是否立即进行服务?'],
    ['服务完成', 'complete', '是否确定完成服务?'],
  ])('"%s" asks before posting /master/order/%s', async (text, key, question) => {
    const t = mountBtn(order(7, { handle_action: [key as never] }), { [`/master/order/${key}`]: ok({ status_name: '新' }, '操作成功') })
    await t.press(text)
    expect(t.app.fake.log.modals).toEqual([{ title: '提示', content: question }])
    expect(t.backend.requests.map((r) => [r.path, r.data])).toEqual([[`/master/order/${key}`, { id: 7 }]])
  })

  it('dismissing the question sends nothing', async () => {
    const t = mountBtn(order(7, { handle_action: ['send'] }), { '/master/order/send': ok({}) })
    t.app.fake.script.modalAnswers.push(false)
    await t.press('立即出发')
    expect(t.backend.requests).toEqual([])
    expect(t.reports).toEqual([])
  })

  it('a success shows the message and reports the changed members with the key', async () => {
    const change = { status_name: '技师已出发', is_send: 1, handle_action: ['receive'] }
    const t = mountBtn(order(7, { handle_action: ['send'] }), { '/master/order/send': ok(change, '已出发') })
    await t.press('立即出发')
    expect(t.app.fake.log.toasts.map((x) => x.text)).toEqual(['已出发'])
    expect(t.reports).toEqual([[change, 'send']])
  })

  it('a refusal reports nothing and the button works again', async () => {
    const t = mountBtn(order(7, { handle_action: ['sure'] }), { '/master/order/sure': refuse('订单已被接') })
    await t.press('立即接单')
    await t.press('立即接单')
    expect(t.backend.calls('/master/order/sure')).toHaveLength(2)
    expect(t.reports).toEqual([])
    expect(t.app.fake.log.toasts.map((x) => x.text)).toEqual(['订单已被接', '订单已被接'])
  })

  it('a reply whose data is not a record reports an empty change', async () => {
    const t = mountBtn(order(7, { handle_action: ['sure'] }), { '/master/order/sure': ok([1, 2], '接单成功') })
    await t.press('立即接单')
    expect(t.reports).toEqual([[{}, 'sure']])
  })

  it('a double tap sends one request while the first is out', async () => {
    const t = mountBtn(order(7, { handle_action: ['sure', 'complete'] }), { '/master/order/sure': hang(), '/master/order/complete': ok({}) })
    await t.press('立即接单')
    await t.press('立即接单')
    await t.press('服务完成')
    void (t.wrapper.vm as unknown as { handleReq: (k: string, o: OrderRecord) => Promise<void> }).handleReq('sure', order(7))
    await flush()
    expect(t.backend.paths()).toEqual(['/master/order/sure'])
    expect(t.app.fake.log.modals).toHaveLength(1)
  })

  it('the cancel key opens the popup without a question, and taps do not reach the item', async () => {
    const backend = scriptedBackend()
    bootApp({ backend })
    let cancels = 0
    let itemTaps = 0
    const Host = defineComponent({
      setup: () => () =>
        h('div', { onClick: () => itemTaps++ }, [h(OrderBtn, { order: order(3, { handle_action: ['cancel_master'] }), eventCancel: () => cancels++ })]),
    })
    const wrapper = mount(Host)
    await wrapper.find('button').trigger('click')
    await flush()
    expect([cancels, itemTaps, backend.requests.length]).toEqual([1, 0, 0])
  })
})

describe('refusal and remark popups', () => {
  type PopupApi = { show: (i: number, o: OrderRecord) => void; hide: () => void }

  function mountPopup(kind: 'cancel' | 'remark', table: Record<string, Script>) {
    const backend = scriptedBackend(table)
    const app = bootApp({ backend })
    const reports: Array<[number, OrderRecord, OrderChange]> = []
    const popup = ref<PopupApi>()
    const Host = defineComponent({
      setup: () => () =>
        h(kind === 'cancel' ? SelfOrderOrderCancel : SelfOrderOrderRemark, {
          ref: popup,
          event: (i: number, o: OrderRecord, d: OrderChange) => void reports.push([i, o, d]),
        }),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    const open = async (i: number, o: OrderRecord) => (popup.value!.show(i, o), await flush())
    const field = () => wrapper.find('textarea')
    const press = async (text: string) => {
      await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
      await flush()
    }
    const isOpen = () => wrapper.find('.van-popup').exists() && wrapper.find('.van-popup').isVisible()
    return { app, backend, wrapper, reports, open, field, press, isOpen }
  }

  it.each([
    ['cancel', '拒绝原因', '请填写原因', '/master/order/refuse'],
    ['remark', '备注', '请填写备注', '/master/order/remark'],
  ] as const)('%s: shows its title and placeholder and posts an empty text as ""', async (kind, title, placeholder, path) => {
    const t = mountPopup(kind, { [path]: ok({ master_remark: '' }, '提交成功') })
    await t.open(2, order(11))
    expect(t.wrapper.text()).toContain(title)
    expect(t.field().attributes('placeholder')).toBe(placeholder)
    expect(t.wrapper.find('.van-field__clear').exists()).toBe(false)
    await t.press('确定')
    expect(t.backend.calls(path).map((c) => c.data)).toEqual([{ id: 11, content: '' }])
    expect(t.app.fake.log.toasts.map((x) => x.text)).toEqual(['提交成功'])
    expect(t.reports).toEqual([[2, order(11), { master_remark: '' }]])
    expect(t.isOpen()).toBe(false)
  })

  it('keeps the typed text across openings and orders, and sends it for the new order', async () => {
    const t = mountPopup('cancel', { '/master/order/refuse': ok({ status_name: '已拒绝', cancel_reason: '时间冲突' }, '已拒绝') })
    await t.open(0, order(1))
    await t.field().setValue('时间冲突')
    await t.press('确定')
    await t.open(4, order(2))
    expect((t.field().element as HTMLTextAreaElement).value).toBe('时间冲突')
    await t.press('取消')
    expect(t.isOpen()).toBe(false)
    await t.open(5, order(3))
    await t.press('确定')
    expect(t.backend.calls('/master/order/refuse').map((c) => c.data)).toEqual([
      { id: 1, content: '时间冲突' },
      { id: 3, content: '时间冲突' },
    ])
    expect(t.reports.map((r) => r[0])).toEqual([0, 5])
  })

  it('a refused submit keeps the popup open with the text', async () => {
    const t = mountPopup('remark', { '/master/order/remark': refuse('备注过长') })
    await t.open(1, order(9))
    await t.field().setValue('请带按摩油')
    await t.press('确定')
    expect(t.isOpen()).toBe(true)
    expect((t.field().element as HTMLTextAreaElement).value).toBe('请带按摩油')
    expect(t.reports).toEqual([])
  })
})
