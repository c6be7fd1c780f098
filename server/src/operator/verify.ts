import { review } from '../services/verify'
import type { OperatorCommand } from './types'

export const verifyCommands: Record<string, OperatorCommand> = {
  review: {
    usage: 'review <phone> approve|refuse "<reason>"',
    run(db, [phone, verdict, ...reason]) {
      if (!phone || (verdict !== 'approve' && verdict !== 'refuse')) throw new Error('Usage: review <phone> approve|refuse "<reason>"')
      return review(db, phone, verdict, reason.join(' '))
    },
  },
}
