// Vite's dev server against the local backend (which it proxies), both at once.
import { spawn } from 'node:child_process'
import { root, ensureDeps } from './ensure.mjs'

ensureDeps()
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/start.ts', '--api-only'], { stdio: 'inherit', cwd: root }),
  spawn('npx', ['vite'], { stdio: 'inherit', cwd: root }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))))
