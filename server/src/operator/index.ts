/**
 * Operator commands: what the platform's staff would do in their own console
 * (review a withdrawal, approve a verification …), run against the database file.
 *   npm run operator -- <command> <args…>
 * Each area keeps its commands in its own file here and is spread into `commands`.
 */
import { loadSettings } from '../config'
import { openDatabase, type DB } from '../db'
import { clockStartingAt, useClock } from '../clock'

import type { OperatorCommand } from './types'
import { verifyCommands } from './verify'
import { walletCommands } from './wallet'
import { messagesCommands } from './messages'
import { feedbackCommands } from './feedback'
import { depositCommands } from './deposit'
import { platformCommands } from './platform'

// One spread per area file of this folder (each exports a Record<string, OperatorCommand>).
export const commands: Record<string, OperatorCommand> = {
  ...verifyCommands,
  ...walletCommands,
  ...messagesCommands,
  ...feedbackCommands,
  ...depositCommands,
  ...platformCommands,
}

function help(): string {
  const lines = Object.values(commands).map((c) => `  npm run operator -- ${c.usage}`)
  return ['Operator commands:', ...(lines.length ? lines : ['  (none)'])].join('\n')
}

/** Runs one command line; returns the exit status. */
export function runOperator(argv: string[], db: DB, out: (line: string) => void = console.log): number {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    out(name && name !== 'help' ? `Unknown command "${name}".\n${help()}` : help())
    return name && name !== 'help' ? 1 : 0
  }
  try {
    out(command.run(db, args))
    return 0
  } catch (e) {
    out(e instanceof Error ? e.message : String(e))
    return 1
  }
}

if (process.argv[1] && /operator[\\/]index\.[cm]?[jt]s$/.test(process.argv[1])) {
  const settings = loadSettings()
  // CLOCK_AT puts the command at the same instant a demo server started at.
  if (settings.clockAt !== null) useClock(clockStartingAt(settings.clockAt))
  const db = openDatabase(settings.dataDir)
  const status = runOperator(process.argv.slice(2), db)
  db.close()
  process.exit(status)
}
