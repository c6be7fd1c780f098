import type { DB } from '../db'

export interface OperatorCommand {
  /** How to call it, shown by help: withdraw <id> approve|refuse "<reason>". */
  usage: string
  /** Does the work in its own transaction; returns the line to print. Throws Error with a clear message on bad input. */
  run(db: DB, args: string[]): string
}
