// Starts the app with the local backend and its demo data: installs packages
// when needed, builds the app when its sources changed, then runs the server.
import { spawn } from 'node:child_process'
import { root, ensureDeps, ensureBuilt } from './ensure.mjs'

try {
  ensureDeps()
  ensureBuilt()
} catch (err) {
  // The failing command has printed its own output above; a stack of this script adds nothing.
  console.error(`! 启动前的准备没有完成: ${err.message}（原因见上方的输出）`)
  process.exit(1)
}
const server = spawn('npx', ['tsx', 'server/src/start.ts'], { stdio: 'inherit', cwd: root })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
