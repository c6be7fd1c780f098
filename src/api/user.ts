// The technician's own record: the figures of the home screen, the service times, the position,
// and the fields /master/user/modInfo changes. /master/user/data answers one record per `type`.
import type { ModInfoRequest } from '@contract/user'
import type { LngLatRequest, ServiceDay } from '@contract/order'
import { post, submit } from './client'
import './shapes/user'

/** The home screen's figures, review state, alarm number and work states. */
export const mine = () => post('/master/user/data', { type: 'mine' })
export const serviceTimes = () => post('/master/user/data', { type: 'ser_time' })
/** The real-name details sent for verification. */
export const certData = () => post('/master/user/data', { type: 'auth' })
/** The profile with the store the technician belongs to. */
export const personalData = () => post('/master/user/data', { type: 'personal' })

/** Changes the fields the request names (work state, profile groups, verification); the others stay. */
export const modInfo = (change: ModInfoRequest) => submit('/master/user/modInfo', change)
export const saveServiceTimes = (ser_time: ServiceDay[]) => submit('/master/user/serTime', { ser_time })
export const savePosition = (position: LngLatRequest) => post('/master/user/modLngLat', position)

/** Unread messages and goods in the cart. */
export const badgeInfo = () => post('/master/index/badgeInfo', {})
