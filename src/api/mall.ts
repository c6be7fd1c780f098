// The mall: goods, cart, delivery addresses, mall orders and their payment.
import { post } from './client'

const MALL_STEPS = { del: '/master/order/del', cancel: '/master/order/cancel', receive: '/master/order/receiveGoods' } as const

/** Deletes, cancels or receives a mall order: the change to merge into it. */
export const mallOrderStep = (step: keyof typeof MALL_STEPS, id: number) => post(MALL_STEPS[step], { id })
