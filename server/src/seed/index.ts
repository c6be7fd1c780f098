import type { Settings } from '../config'
import { st, tx, nowSeconds, type DB } from '../db'
import { seedAccounts } from './account'
import { seedContent } from './content'
import { seedOrderPictures, seedOrders } from './order'
import { seedVerification } from './verify'
import { seedWallet } from './wallet'
import { useWalletRules } from '../services/wallet'
import { findMasterByPhone } from '../services/account'
import { seedMessages } from './messages'
import { seedMall } from './mall'
import { seedProfile } from './profile'
import { seedDynamics } from './dynamic'
import { seedEvaluations, seedProjects, seedStore } from './evaluate'
import { seedDeposit } from './deposit'

export interface SeedContext {
  settings: Settings
  /** The demo technician (settings.demoPhone), once the accounts seeder has made it. */
  demoMaster: () => { id: number } | undefined
}

export interface Seeder {
  /** Recorded in the seeds table; a seeder runs once per database, so never rename one. */
  name: string
  run: (db: DB, ctx: SeedContext) => void
}

/**
 * In order; later areas append theirs (orders, wallet, goods…) and find the demo technician
 * with ctx.demoMaster(). A database made before a seeder existed gets it at
 * the next start.
 */
export const seeders: Seeder[] = [
  { name: 'accounts', run: seedAccounts },
  { name: 'content', run: seedContent },
  // before the orders, whose lines show their project's picture
  { name: 'projects', run: seedProjects },
  { name: 'orders', run: seedOrders },
  { name: 'verification', run: seedVerification },
  { name: 'wallet', run: seedWallet },
  { name: 'messages', run: seedMessages },
  { name: 'mall', run: seedMall },
  { name: 'profile', run: seedProfile },
  { name: 'dynamics', run: seedDynamics },
  { name: 'evaluations', run: seedEvaluations },
  { name: 'store', run: seedStore },
  { name: 'deposit', run: seedDeposit },
  { name: 'order pictures', run: seedOrderPictures },
]

export function runSeeds(db: DB, settings: Settings): void {
  // seeded incomes and withdrawals follow the same freeze and least amount as the server's own
  useWalletRules(db, settings)
  const ctx: SeedContext = { settings, demoMaster: () => findMasterByPhone(db, settings.demoPhone) }
  for (const seeder of seeders) {
    if (st(db, 'SELECT 1 FROM seeds WHERE name = ?').get(seeder.name)) continue
    tx(db, () => {
      // another process opening the same file may have seeded it while we waited for the lock
      if (st(db, 'SELECT 1 FROM seeds WHERE name = ?').get(seeder.name)) return
      seeder.run(db, ctx)
      st(db, 'INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(seeder.name, nowSeconds())
    })
  }
}
