import type { PaymentService } from '../types'
import type { LazyParts } from './lazy-parts'

const METHOD_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

interface LocalOrder {
  pay_no: string
  amount: string
  method: string
  ticket: string
  settle_url: string
}

function readLocalOrder(value: unknown): LocalOrder | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const o = value as Record<string, unknown>
  const fields = ['pay_no', 'amount', 'method', 'ticket', 'settle_url'] as const
  return fields.every((f) => typeof o[f] === 'string') ? (o as unknown as LocalOrder) : undefined
}

/** The settlement address, only when it is on the backend's own origin. */
export function trustedSettleUrl(url: string, backendOrigin: string): string | undefined {
  try {
    const target = new URL(url)
    return target.origin === new URL(backendOrigin).origin ? target.href : undefined
  } catch {
    return undefined
  }
}

/** Posts the cashier's approval; resolves once the backend has settled the payment. */
async function settle(url: string, order: LocalOrder): Promise<void> {
  let body: { code?: unknown; msg?: unknown } | undefined
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ pay_no: order.pay_no, ticket: order.ticket }),
    })
    body = (await res.json()) as typeof body
  } catch {
    throw { errMsg: 'requestPayment:fail 网络异常，请稍后重试' }
  }
  if (body?.code !== 1) throw { errMsg: typeof body?.msg === 'string' && body.msg ? body.msg : 'requestPayment:fail' }
}

/**
 * WeChat Pay and Alipay cannot run in a browser; the local backend's orders are settled at a local
 * cashier that shows the amount and method and resolves only when the backend has settled.
 */
export function webPayment(parts: LazyParts, backendOrigin: () => string): PaymentService {
  return {
    async pay(order) {
      if (order.provider !== 'local') throw { errMsg: '当前环境不支持该支付方式' }
      const info = readLocalOrder(order.orderInfo)
      if (!info) throw { errMsg: 'requestPayment:fail 支付信息不完整' }
      const url = trustedSettleUrl(info.settle_url, backendOrigin())
      if (!url) throw { errMsg: 'requestPayment:fail 收银台地址不可信' }
      const { showDialog } = await parts.dialog().catch(() => {
        throw { errMsg: 'requestPayment:fail 网络异常，请稍后重试' }
      })
      let failure: unknown
      let settled = false
      await showDialog({
        title: '本地收银台',
        message: `支付金额：¥${info.amount}\n支付方式：${METHOD_NAMES[info.method] ?? info.method}`,
        showCancelButton: true,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消支付',
        beforeClose: async (action) => {
          if (action !== 'confirm') return true
          try {
            await settle(url, info)
            settled = true
          } catch (err) {
            failure = err
          }
          return true
        },
      }).catch(() => undefined)
      if (settled) return
      throw failure ?? { errMsg: 'requestPayment:fail cancel' }
    },
  }
}
