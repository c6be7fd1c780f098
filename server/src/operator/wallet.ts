/*
 * Settles a withdrawal request as approved or refused and queues a push telling the technician the
 * result. The review and the push share one transaction, and the reviewed row it returns supplies
 * both the push text and the line printed for the operator.
 */
import { tx } from '../db'
import { Refusal } from '../services/refusal'
import { addOutbox, pushPaths } from '../services/outbox'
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
        // If queuing the push throws, the review is undone with it, so the same withdrawal can be
        // put through again.
        const w = tx(db, () => {
          const reviewed = reviewWithdrawal(db, id, outcome, reason.join(' '))
          // The push needs the owner's id, looked up here by the same withdrawal id and inside the
          // same transaction.
          const { master_id } = db.prepare('SELECT master_id FROM withdrawals WHERE id = ?').get(id) as { master_id: number }
          addOutbox(db, {
            masterId: master_id,
            kind: 'withdrawal',
            title: outcome === 'approve' ? '提现已到账' : '提现未通过审核',
            body:
              outcome === 'approve'
                ? `您提现的${reviewed.money}元已打入${reviewed.card_name}(${reviewed.number.slice(-4)})`
                : `您提现的${reviewed.money}元已退回余额：${reviewed.reason}`,
            path: pushPaths.withdrawals(),
          })
          return reviewed
        })
        return `Withdrawal ${w.id} (${w.money}, ${w.card_name} ${w.number}): ${w.status_name}${w.reason ? `, ${w.reason}` : ''}.`
      } catch (e) {
        // The ledger's own refusals are Chinese for the app; give the operator the same text.
        if (e instanceof Refusal) throw new Error(e.message)
        // Other errors keep their type and stack, so a programming or database failure isn't
        // mistaken for a refusal.
        throw e
      }
    },
  },
}
