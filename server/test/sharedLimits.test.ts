/*
 * Starts three worker processes on one database folder and checks that together they let each key
 * through its limit window only once. Every worker reports ready and then waits for go, so the
 * race begins when all of them have loaded.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { openDatabase } from '../src/db'
import { tempDir } from './helpers'

const PROCESSES = 3
const ROUNDS = 300

type Outcome = { signIns: string[]; sends: string[] }

/** Starts a racer and resolves once it waits for the start, with its result to come. */
function racer(dataDir: string) {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'test', 'sharedLimits.worker.ts'), dataDir, String(ROUNDS)],
    {
      cwd: repoRoot,
      env: { ...process.env, LOG: '0' },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  const lines = readline.createInterface({ input: proc.stdout! })
  // The Promise constructor runs its callback at once, so ready is set before a line can arrive.
  let ready!: () => void
  const waiting = new Promise<void>((resolve) => (ready = resolve))
  const result = new Promise<Outcome>((resolve, reject) => {
    lines.on('line', (line) => (line === 'ready' ? ready() : resolve(JSON.parse(line) as Outcome)))
    // Once the result has resolved this has no effect; it counts when a worker ends without
    // printing one.
    proc.on('exit', (code) => reject(new Error(`racer exited with ${code}`)))
  })
  return { waiting, result, go: () => proc.stdin!.end('go\n') }
}

const counts = (keys: string[]) => {
  const n = new Map<string, number>()
  for (const k of keys) n.set(k, (n.get(k) ?? 0) + 1)
  return [...n.entries()].filter(([, c]) => c > 1)
}

describe('limit windows shared by several processes', () => {
  it('let no more through than the limit when the processes race for the last place', async () => {
    const dataDir = tempDir()
    openDatabase(dataDir).close()
    const racers = Array.from({ length: PROCESSES }, () => racer(dataDir))
    await Promise.all(racers.map((r) => r.waiting))
    racers.forEach((r) => r.go())
    const outcomes = await Promise.all(racers.map((r) => r.result))
    // One wrong password per phone and one code per address in the window, whichever process served it.
    expect(counts(outcomes.flatMap((o) => o.signIns))).toEqual([])
    expect(counts(outcomes.flatMap((o) => o.sends))).toEqual([])
    // The keys are 0 to 299 and late 0 to late 299, 600 in all, so each passed exactly once, not
    // just at most once.
    expect(new Set(outcomes.flatMap((o) => o.sends)).size).toBe(2 * ROUNDS)
  }, 120_000)
})
