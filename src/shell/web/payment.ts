import type { PaymentService } from '../types'
import type { LazyParts } from './lazy-parts'

export function webPayment(parts: LazyParts): PaymentService {
  return {
    async pay(order) {
      if (order.provider !== 'local') throw { errMsg: '当前环境不支持该支付方式' }
      // The local backend's orders are settled at a local cashier.
      const { showDialog } = await parts.dialog().catch(() => {
        throw { errMsg: 'requestPayment:fail 网络异常，请稍后重试' }
      })
      const approved = await showDialog({
        title: '本地收银台',
        message: '确认支付该订单？',
        showCancelButton: true,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消支付',
      }).then(
        () => true,
        () => false,
      )
      if (!approved) throw { errMsg: 'requestPayment:fail cancel' }
    },
  }
}
