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
const report = join(out, 'vitest.json')
const extra = process.argv.slice(2)
const r = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra], {
  stdio: 'inherit',
  cwd: root,
})
try {
  const json = JSON.parse(readFileSync(report, 'utf8'))
  passed += json.numPassedTests
  failed += json.numFailedTests
  // A suite that fails to load counts as a failure even with no tests in it.
  failed += json.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
} catch {
  failed++
  console.log('✗ no test report was written')
}
if (r.status !== 0 && failed === 0) failed++

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
