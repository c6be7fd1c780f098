import { Refusal } from '../services/refusal'
import { reviewWithdrawal } from '../services/wallet'
import type { OperatorCommand } from './types'

export const walletCommands: Record<string, OperatorCommand> = {
  withdraw: {
    usage: 'withdraw <id> approve|refuse "<reason>"',
    run(db, [rawId, outcome, ...reason]) {
      const id = Number(rawId)
      if (!rawId || !Number.isSafeInteger(id) || id <= 0)
        throw new Error(`Withdrawal id must be a positive whole number, got "${rawId ?? ''}".`)
      if (outcome !== 'approve' && outcome !== 'refuse') throw new Error('Say approve or refuse: withdraw <id> approve|refuse "<reason>".')
      try {
        const w = reviewWithdrawal(db, id, outcome, reason.join(' '))
        return `Withdrawal ${w.id} (${w.money}, ${w.card_name} ${w.number}): ${w.status_name}${w.reason ? `, ${w.reason}` : ''}.`
      } catch (e) {
        // The ledger's own refusals are Chinese for the app; give the operator the same text.
        if (e instanceof Refusal) throw new Error(e.message)
        throw e
      }
    },
  },
}
