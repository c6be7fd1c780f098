import { st } from '../db'
import { addNotice } from '../services/messages'
import type { OperatorCommand } from './types'

/** The platform's notices to technicians. */
export const messagesCommands: Record<string, OperatorCommand> = {
  notice: {
    usage: 'notice <phone|all> "<title>" "<content>"',
    run(db, [who, title, content]) {
      if (!who || !title?.trim()) throw new Error('Usage: notice <phone|all> "<title>" "<content>"')
      const ids =
        who === 'all'
          ? (st(db, 'SELECT id FROM masters').all() as Array<{ id: number }>)
          : (st(db, 'SELECT id FROM masters WHERE phone = ?').all(who) as Array<{ id: number }>)
      if (!ids.length) throw new Error(`No technician with phone ${who}`)
      db.transaction(() => ids.forEach(({ id }) => addNotice(db, id, title.trim(), content?.trim() ?? '')))()
      return `Notice "${title.trim()}" sent to ${ids.length} technician(s).`
    },
  },
}
