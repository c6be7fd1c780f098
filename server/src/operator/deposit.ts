/*
 * Lets an operator decide a deposit withdrawal by command: the arguments are checked here,
 * reviewDepositWithdrawal makes the change, and the record it returns becomes one line of text.
 */
import { Refusal } from '../services/refusal'
import { reviewDepositWithdrawal } from '../services/deposit'
import type { OperatorCommand } from './types'

export const depositCommands: Record<string, OperatorCommand> = {
  deposit: {
    usage: 'deposit <id> approve|refuse "<reason>"',
    run(db, [rawId, outcome, ...reason]) {
      const id = Number(rawId)
      // "abc" becomes NaN and "1.5" is no integer, so both stop before the service is called.
      if (!rawId || !Number.isSafeInteger(id) || id <= 0)
        throw new Error(`Deposit withdrawal id must be a positive whole number, got "${rawId ?? ''}".`)
      if (outcome !== 'approve' && outcome !== 'refuse') throw new Error('Say approve or refuse: deposit <id> approve|refuse "<reason>".')
      try {
        // An unquoted reason arrives as several words and is rejoined; none gives an empty string.
        const w = reviewDepositWithdrawal(db, id, outcome, reason.join(' '))
        const where = outcome === 'approve' ? ` to ${w.returns.join(', ')}` : ''
        return `Deposit withdrawal ${w.id} (${w.money}): ${w.status_name}${where}${w.reason ? `, ${w.reason}` : ''}.`
      } catch (e) {
        // The ledger's own refusals are Chinese for the app; give the operator the same text.
        if (e instanceof Refusal) throw new Error(e.message)
        throw e
      }
    },
  },
}
