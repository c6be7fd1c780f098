// Customer orders: the list, one order, and its steps.
import type { OrderStepPath } from '@contract/paths'
import { post } from './client'

export type OrderStep = OrderStepPath extends `/master/order/${infer S}` ? S : never

/** One step of an order's stages (accept, depart, check in, start, complete): the change to merge into it. */
export const orderStep = (step: OrderStep, id: number) => post(`/master/order/${step}` as OrderStepPath, { id })
