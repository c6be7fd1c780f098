// The technician's account settings and the platform's help texts.
import { post } from './client'

/** The questions and answers of the help screen. */
export const faq = () => post('/master/platform/problem', { type: 'about_us' })
