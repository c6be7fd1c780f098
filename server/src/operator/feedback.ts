/*
 * Lets an operator move one feedback entry to another state and prints the state that moveFeedback
 * returns.
 */
import { moveFeedback, STATE_NAMES, type PlatformMove } from '../services/feedback'
import type { OperatorCommand } from './types'

const MOVES: PlatformMove[] = ['running', 'complete', 'close']

export const feedbackCommands: Record<string, OperatorCommand> = {
  feedback: {
    usage: 'feedback <id> running|complete|close "<text>"',
    run(db, args) {
      const [idText, move, ...words] = args
      // A missing id becomes NaN and an empty one becomes 0, so the check below refuses both
      // before the database is touched.
      const id = Number(idText)
      const text = words.join(' ').trim()
      if (!Number.isInteger(id) || id < 1 || !MOVES.includes(move as PlatformMove) || !text) {
        throw new Error('Usage: feedback <id> running|complete|close "<text>"')
      }
      // A refusal is an Error with its message, printed as it is.
      const to = moveFeedback(db, id, move as PlatformMove, text)
      return `反馈 ${id} 已改为“${STATE_NAMES[to]}”`
    },
  },
}
