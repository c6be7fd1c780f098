/*
 * Records the operator's verdict on a technician's verification and queues the push that tells
 * them of it. Both happen in one transaction, so a failure while queuing the push also undoes the
 * verdict.
 */
import { tx } from '../db'
import { findMasterByPhone } from '../services/account'
import { addOutbox, pushPaths } from '../services/outbox'
import { review } from '../services/verify'
import type { OperatorCommand } from './types'

export const verifyCommands: Record<string, OperatorCommand> = {
  review: {
    usage: 'review <phone> approve|refuse "<reason>"',
    run(db, [phone, verdict, ...reason]) {
      if (!phone || (verdict !== 'approve' && verdict !== 'refuse')) throw new Error('Usage: review <phone> approve|refuse "<reason>"')
      return tx(db, () => {
        // Read before review runs, because the push depends on the status the technician had until
        // now; afterwards is_auth may already hold the outcome.
        const before = findMasterByPhone(db, phone)
        const line = review(db, phone, verdict, reason.join(' '))
        // A first verification opens or closes the whole app; a real-name change only the profile's record.
        const first = before?.is_auth === 2
        // With no such technician there is nobody to push to, and the answer is left to review.
        if (before) {
          addOutbox(db, {
            masterId: before.id,
            kind: 'verification',
            title: verdict === 'approve' ? (first ? '认证已通过' : '实名信息修改已通过') : first ? '认证未通过' : '实名信息修改未通过',
            body:
              verdict === 'approve'
                ? first
                  ? '您的认证已通过审核，现在可以开始接单了'
                  : '您的实名信息已更新'
                : `原因：${reason.join(' ').trim()}`,
            path: first ? (verdict === 'approve' ? pushPaths.home() : pushPaths.wizard()) : pushPaths.realName(),
          })
        }
        return line
      })
    },
  },
}
