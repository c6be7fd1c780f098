// Customer orders: the list, one order, and its steps.
import type { OrderListRequest } from '@contract/order'
import type { OrderStepPath } from '@contract/paths'
import { post, submit } from './client'
import './shapes/order'

// Named one by one, so this file's shapes are those of these paths and not of every /master/order/ path.
const STEPS = {
  sure: '/master/order/sure',
  send: '/master/order/send',
  receive: '/master/order/receive',
  service: '/master/order/service',
  complete: '/master/order/complete',
} as const satisfies Record<string, OrderStepPath>

export type OrderStep = keyof typeof STEPS

/** One step of an order's stages (accept, depart, check in, start, complete): the change to merge into it. */
export const orderStep = (step: OrderStep, id: number) => submit(STEPS[step], { id })

/** A page of one tab's orders ("all", "running", "completed"). */
export const orders = (query: OrderListRequest) => post('/master/order/lists', query)
export const orderDetail = (id: number | string) => post('/master/order/detail', { id })
/** Refuses an order with its reason: the change to merge into it. */
export const refuseOrder = (id: number, content: string) => submit('/master/order/refuse', { id, content })
/** The technician's own remark on an order: the change to merge into it. */
export const remarkOrder = (id: number, content: string) => submit('/master/order/remark', { id, content })
