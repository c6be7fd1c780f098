// The technician's account settings and the platform's help texts.
import type { ModPhoneRequest, ModPwdRequest } from '@contract/profile'
import { post, submit } from './client'
import './shapes/profile'

/** The questions and answers of the help screen. */
export const faq = () => post('/master/platform/problem', { type: 'about_us' })

/** Moves the account to a new number: codes to the new number and to the current one. */
export const modPhone = (body: ModPhoneRequest) => submit('/master/user/modPhone', body)
/** Sets a new password; the backend ends every session of the account. */
export const modPwd = (body: ModPwdRequest) => submit('/master/user/modPwd', body)
/** Ends the session the request is signed in with. */
export const logout = () => post('/master/user/logout', {})
export const destroyAccount = () => submit('/api/user/destroy', {})
