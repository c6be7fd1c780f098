/*
 * Runs the web shell's payment function with a fake dialog and a stubbed fetch. The path under
 * test goes from the order's settlement address through the dialog and the post to the promise the
 * caller waits on. The cashier helper fixes the dialog's answer and the backend's reply up front
 * and keeps two lists, shown and posted, which tell how far a payment got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPayment, trustedSettleUrl } from '@/shell/web/payment'
import type { LazyParts } from '@/shell/web/lazy-parts'

const ORDER = { pay_no: 'P1', amount: '90.50', method: 'alipay', ticket: 'tk', settle_url: 'http://app.local/pay/local/settle' }

/** A cashier whose dialog is answered with `action`; records what it showed and what was posted. */
function cashier(action: 'confirm' | 'cancel', reply: unknown = { code: 1, msg: '支付成功' }) {
  const shown: string[] = []
  const posted: Array<{ url: string; body: unknown }> = []
  // Only the dialog part is supplied, hence the cast; a payment path that loaded another part
  // would fail here.
  const parts = {
    dialog: async () => ({
      showDialog: async (o: { message: string; beforeClose: (a: string) => Promise<boolean> }) => {
        shown.push(o.message)
        // Awaiting beforeClose lets the settlement finish before the dialog itself resolves.
        await o.beforeClose(action)
        if (action === 'cancel') throw new Error('cancel')
      },
    }),
  } as unknown as LazyParts
  // The reply offers json() and nothing else, so the result has to be read from the body's code
  // and msg.
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    posted.push({ url, body: JSON.parse(init.body) })
    return { json: async () => reply }
  })
  return { pay: webPayment(parts, () => 'http://app.local').pay, shown, posted }
}
// The fetch stub is global and would otherwise carry over into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('local cashier', () => {
  it('shows amount and method, posts the ticket and answers only once settled', async () => {
    const c = cashier('confirm')
    await expect(c.pay({ provider: 'local', orderInfo: ORDER })).resolves.toBeUndefined()
    expect(c.shown).toEqual(['支付金额：¥90.50\n支付方式：支付宝支付'])
    expect(c.posted).toEqual([{ url: ORDER.settle_url, body: { pay_no: 'P1', ticket: 'tk' } }])
  })

  it.each([
    ['a refused settlement', 'confirm', { code: 0, msg: '支付单已失效' }, '支付单已失效'],
    ['a cancel', 'cancel', undefined, 'requestPayment:fail cancel'],
  ] as const)('rejects on %s and posts nothing more', async (_case, action, reply, errMsg) => {
    const c = cashier(action, reply)
    await expect(c.pay({ provider: 'local', orderInfo: ORDER })).rejects.toEqual({ errMsg })
    // A refusal is known only after one post, while a cancel ends before it.
    expect(c.posted.length).toBe(action === 'cancel' ? 0 : 1)
  })

  // The whole origin has to match: port 8081 on the same host already gives undefined, and so does
  // an address that is not http. An accepted address comes back unchanged.
  it.each([
    ['https://evil.example/pay/local/settle', undefined],
    ['http://app.local:8081/pay/local/settle', undefined],
    ['javascript:alert(1)', undefined],
    ['http://app.local/pay/local/settle', 'http://app.local/pay/local/settle'],
  ])('settles at %s only on the backend origin', (url, expected) => {
    expect(trustedSettleUrl(url, 'http://app.local')).toBe(expected)
  })

  it('refuses providers the web cannot run, and a settlement address elsewhere, before any dialog', async () => {
    const c = cashier('confirm')
    await expect(c.pay({ provider: 'wxpay', orderInfo: ORDER })).rejects.toEqual({ errMsg: '当前环境不支持该支付方式' })
    await expect(c.pay({ provider: 'local', orderInfo: { ...ORDER, settle_url: 'https://evil.example/x' } })).rejects.toMatchObject({
      errMsg: expect.stringContaining('requestPayment:fail'),
    })
    // Both lists are empty after two rejected payments, so the checks come before the dialog and
    // not merely before the post.
    expect(c.shown).toEqual([])
    expect(c.posted).toEqual([])
  })
})
