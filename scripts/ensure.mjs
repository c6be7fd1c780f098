// Installs what a fresh clone needs: npm packages (when node_modules is
// missing or older than the lock file) and, for the browser tests, Debian's
// chromium and a CJK font (when absent and this user may install packages).
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Checks what is already in place and does the slow work only when something is absent or stale,
 * so scripts can call these functions at every start. Commands that change things go through run,
 * which works from the root and throws on a non-zero status, stopping the calling script unless it
 * catches the error. Call ensureDeps before ensureBuilt, which needs the installed packages.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`)
}

export function ensureDeps() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  // npm writes this hidden lock file when it installs, so its time stands for the last install.
  const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs
  if (!stale) return
  console.log('> installing npm packages (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

function hasPackage(name) {
  return spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0
}

export function ensureChromium() {
  const needBrowser = !process.env.CHROMIUM_PATH && !has('chromium')
  // Without dpkg the font can't be looked up, so it counts as present.
  const needFont = has('dpkg') && !hasPackage('fonts-wqy-microhei')
  if (!needBrowser && !needFont) return
  const isRoot = process.getuid?.() === 0
  // With -n, sudo fails instead of stopping to ask for a password.
  const sudo = !isRoot && has('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0
  if (!has('apt-get') || (!isRoot && !sudo)) {
    if (needBrowser) console.warn('! chromium is missing and cannot be installed here; set CHROMIUM_PATH')
    return
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // sudo may reset the environment, so env sets the variable again on its far side.
  const apt = (args) =>
    isRoot ? run('apt-get', args, { env }) : run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args])
  console.log('> installing chromium and fonts-wqy-microhei…')
  // Package lists may be absent or out of date, so a failed install refreshes them and tries once
  // more; a second failure reaches the caller.
  try {
    apt(['install', '-y', '-q', 'chromium', 'fonts-wqy-microhei'])
  } catch {
    apt(['update', '-q'])
    apt(['install', '-y', '-q', 'chromium', 'fonts-wqy-microhei'])
  }
}

/** Builds the app when dist is missing or older than its sources. */
export function ensureBuilt({ force = false } = {}) {
  const index = join(root, 'dist', 'index.html')
  if (!force && existsSync(index)) {
    const built = statSync(index).mtimeMs
    // find prints seconds, so a newest file at 1700000000.5 becomes 1700000000500, comparable with
    // mtimeMs.
    const newest =
      Number(
        execSync(
          `find src public index.html vite.config.ts contract scripts/build-plugins.ts scripts/service-worker.js -type f -printf '%T@\\n' | sort -n | tail -1`,
          {
            cwd: root,
            encoding: 'utf8',
          },
        ).trim() || 0,
      ) * 1000
    if (newest <= built) return
  }
  console.log('> building the app…')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
}
