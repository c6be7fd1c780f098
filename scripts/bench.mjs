// Benchmarks (not tests): front-end sizes and paint times, then backend load.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root, ensureDeps, ensureChromium, ensureBuilt } from './ensure.mjs'

const run = (args) => spawnSync('npx', ['tsx', ...args], { stdio: 'inherit', cwd: root }).status ?? 1
ensureDeps()
// `npm run bench -- scale [seconds] [sizes]`: the backend's reads on a large database only.
if (process.argv[2] === 'scale') process.exit(run(['server/bench/scale.ts', ...process.argv.slice(3)]))
// `npm run bench -- workers [seconds] [counts]`: throughput with 1, 2, 4 and 8 server processes.
if (process.argv[2] === 'workers') process.exit(run(['server/bench/workers.ts', ...process.argv.slice(3)]))
ensureChromium()
ensureBuilt({ force: true })
let status = run(['scripts/bench-app.ts'])
status ||= run(['scripts/bench-screens.ts'])
status ||= run(['scripts/bench-messages.ts'])
status ||= run(['scripts/bench-profile.ts'])
status ||= run(['scripts/bench-evaluate.ts'])
if (existsSync(join(root, 'server/bench/bench.ts'))) status ||= run(['server/bench/bench.ts'])
status ||= run(['server/bench/workers.ts'])
process.exit(status)
