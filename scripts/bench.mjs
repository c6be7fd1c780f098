// Benchmarks (not tests): front-end sizes and paint times, then backend load.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root, ensureDeps, ensureChromium, ensureBuilt } from './ensure.mjs'

// Packages come first because the build and the tsx runs need them, and the forced build makes the
// benchmarks measure current sources. Through ||=, the first non-zero status skips the remaining
// runs and becomes the exit code.
ensureDeps()
ensureChromium()
ensureBuilt({ force: true })
const run = (args) => spawnSync('npx', ['tsx', ...args], { stdio: 'inherit', cwd: root }).status ?? 1
let status = run(['scripts/bench-app.ts'])
status ||= run(['scripts/bench-screens.ts'])
status ||= run(['scripts/bench-messages.ts'])
status ||= run(['scripts/bench-profile.ts'])
status ||= run(['scripts/bench-evaluate.ts'])
if (existsSync(join(root, 'server/bench/bench.ts'))) status ||= run(['server/bench/bench.ts'])
process.exit(status)
