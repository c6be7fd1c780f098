// Starts the app with the local backend and its demo data: installs packages
// when needed, builds the app when its sources changed, then runs the server.
import { spawn } from 'node:child_process'
import { root, ensureDeps, ensureBuilt } from './ensure.mjs'

ensureDeps()
ensureBuilt()
const server = spawn('npx', ['tsx', 'server/src/start.ts'], { stdio: 'inherit', cwd: root })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
