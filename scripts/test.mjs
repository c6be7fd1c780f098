// Runs every test: type checks and lint, then the app, backend and browser
// tests. Installs what it needs first. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { root, ensureDeps, ensureChromium, ensureBuilt } from './ensure.mjs'

ensureDeps()
ensureChromium()
ensureBuilt({ force: true })

let passed = 0
let failed = 0

function step(name, cmd, args) {
  console.log(`> ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root })
  if (r.status === 0) passed++
  else {
    failed++
    console.log(`✗ ${name} failed`)
  }
}

step('typecheck and lint', 'npm', ['run', '-s', 'typecheck'])

const out = join(root, 'test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
const extra = process.argv.slice(2)

/** One vitest run; its tests join the closing line. */
function vitest(name, args, env = {}) {
  const report = join(out, `vitest-${name}.json`)
  if (name !== 'all') console.log(`> ${name}`)
  const r = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...env },
  })
  let counted = 0
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    passed += json.numPassedTests
    counted += json.numFailedTests
    // A file that fails to load or in its set-up leaves its tests skipped: each counts as failed, and
    // such a file counts at least once even with no test in it.
    for (const file of json.testResults) {
      if (file.status !== 'failed' || !file.message) continue
      const unrun = file.assertionResults.filter((a) => a.status !== 'passed' && a.status !== 'failed').length
      counted += Math.max(1, unrun)
    }
  } catch {
    counted++
    console.log(`✗ ${name}: no test report was written`)
  }
  if (r.status !== 0 && counted === 0) counted++
  failed += counted
}

vitest('all', extra)
// The backend once more on the first day of a month just after midnight: dates that only break
// there (a month's first days, a short month behind) show up on every run, not on some days.
if (extra.length === 0) {
  vitest('server at 2027-03-01 00:05 Asia/Shanghai', ['--project', 'server', '--exclude', 'server/test/seedCalendar.test.ts'], {
    CLOCK_AT: '2027-03-01T00:05:00+08:00',
    TZ: 'Asia/Shanghai',
  })
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
