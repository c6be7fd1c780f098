/*
 * Sends a notice from the platform to one technician found by phone, or to everyone when the first
 * word is "all". The stored notices and one outbox push per recipient are written in a single tx
 * call, so neither is kept without the other.
 */
import { allMasterIds, findMasterByPhone } from '../services/account'
import { tx } from '../db'
import { addNotices } from '../services/messages'
import { addOutbox, pushPaths } from '../services/outbox'
import type { OperatorCommand } from './types'

/** The platform's notices to technicians. */
export const messagesCommands: Record<string, OperatorCommand> = {
  notice: {
    usage: 'notice <phone|all> "<title>" "<content>"',
    run(db, [who, title, content]) {
      if (!who || !title?.trim()) throw new Error('Usage: notice <phone|all> "<title>" "<content>"')
      const found = who === 'all' ? undefined : findMasterByPhone(db, who)
      // An unknown phone gives an empty list, which the next check turns into an error before
      // anything is written.
      const ids = who === 'all' ? allMasterIds(db) : found ? [found.id] : []
      if (!ids.length) throw new Error(`No technician with phone ${who}`)
      tx(db, () => {
        addNotices(db, ids, title.trim(), content?.trim() ?? '')
        for (const masterId of ids) {
          addOutbox(db, { masterId, kind: 'notice', title: title.trim(), body: content?.trim() ?? '', path: pushPaths.notices() })
        }
      })
      return `Notice "${title.trim()}" sent to ${ids.length} technician(s).`
    },
  },
}
