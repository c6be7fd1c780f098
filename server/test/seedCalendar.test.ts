/*
 * Checks that the demo seed can be built at any time of year by running it at many clock instants
 * in worker processes and collecting the ledger faults they print. A second test feeds
 * `ledgerFaults` a broken ledger, since an empty fault list means little unless the check can find
 * something.
 */
import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { openMemoryDatabase } from '../src/db'
import { ledgerFaults } from './seedInvariants'

interface Result {
  at: number
  faults: string[]
}

/** Runs one share of the calendar in its own process, so each zone is the process's own. */
function share(tz: string, index: number, shares: number): Promise<Result[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('server', 'test', 'seedCalendar.worker.ts'), String(index), String(shares)],
      {
        cwd: repoRoot,
        env: { ...process.env, TZ: tz, CLOCK_AT: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('error', reject)
    // Waits for `close` and not `exit`, because output may still be arriving when the process
    // exits and the last JSON lines would be lost.
    child.on('close', (status) => {
      if (status !== 0) return reject(new Error(`calendar share ${index} under ${tz} exited ${status}: ${err}`))
      resolve(
        out
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as Result),
      )
    })
  })
}

/**
 * A third of the cores, held between 2 and 6: 8 cores give 2 shares, 12 give 4 and 32 give 6.
 */
const SHARES = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 3)))

describe('the demo seed across the calendar', () => {
  it.each(['Asia/Shanghai', 'UTC'])(
    'builds at 00:05 and 23:55 of every day under %s with its ledger whole',
    { timeout: 240_000 },
    async (tz) => {
      // Each worker takes every SHARES-th instant from its own index, so together they cover the
      // list once; with 4 shares that is 184 of 736 each.
      const results = (await Promise.all(Array.from({ length: SHARES }, (_, i) => share(tz, i, SHARES)))).flat()
      // every day of 2027 and three around 29 February 2028, twice a day
      expect(results).toHaveLength((365 + 3) * 2)
      const failing = results.filter((r) => r.faults.length).map((r) => `${new Date(r.at).toISOString()}: ${r.faults.join('; ')}`)
      expect(failing).toEqual([])
    },
  )

  it('the ledger check finds a withdrawal the settled balance did not cover, and a future entry', () => {
    const db = openMemoryDatabase()
    db.prepare(
      "INSERT INTO masters (id, phone, password_hash, req_code, created_at, updated_at) VALUES (1, '13900000000', '!', 'T1', 0, 0)",
    ).run()
    const entry = db.prepare('INSERT INTO wallet_entries (master_id, balance, amount, kind, created_at) VALUES (1, ?, ?, ?, ?)')
    entry.run('available', 5000, 'settle', 100)
    entry.run('available', -8000, 'withdraw', 200)
    entry.run('pending', 8000, 'withdraw', 200)
    // Brings the balance back to 2000, so the overdraft shows only in a running total: 5000 - 8000
    // = -3000 at 200.
    entry.run('available', 5000, 'settle', 300)
    // Dated 5000 against the clock of 1000 passed below, which makes the fifth entry the future
    // one.
    entry.run('available', 1000, 'settle', 5000)
    expect(ledgerFaults(db, 1, 1000)).toEqual(
      expect.arrayContaining([
        'available balance is -3000 at 200',
        'entry 5 (settle) is dated after the clock',
        'pending figure 8000 is not the 0 under review',
      ]),
    )
    db.close()
  })
})
