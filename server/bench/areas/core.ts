/*
 * Measures five requests against the data the database already holds, since there is no `prepare`
 * step here. The order detail case therefore relies on an order with id 1.
 */
import type { BenchArea } from './types'

export const coreBench: BenchArea = {
  name: 'core',
  // Only the flush case puts the session token in its body.
  cases: ({ token }) => [
    { name: 'POST /master/user/flush', path: '/master/user/flush', body: { user_token: token }, floor: 0.6 },
    { name: 'POST /api/index/defInfo (report)', path: '/api/index/defInfo', body: { type: 'report', origin: 'image' }, floor: 0.6 },
    { name: 'POST /master/order/lists (all, p1)', path: '/master/order/lists', body: { activeState: 'all', page: 1 }, floor: 0.5 },
    { name: 'POST /master/order/detail', path: '/master/order/detail', body: { id: 1 }, floor: 0.6 },
    { name: 'POST /master/user/data (mine)', path: '/master/user/data', body: { type: 'mine' }, floor: 0.6 },
  ],
}
