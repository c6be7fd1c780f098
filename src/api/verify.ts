// Real-name verification: the wizard's stored record.
import { post } from './client'
import './shapes/verify'

/** The three steps of the wizard as last sent, and the state as a text. */
export const certInfo = () => post('/master/user/certInfo', {})
