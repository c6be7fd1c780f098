import cluster from 'node:cluster'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, StartupError } from './app'
import { loadSettings, repoRoot, type Settings } from './config'
import { PENDING_DEMO_PHONE } from './seed/account'
import { runSeeds } from './seed'
import { openDatabase } from './db'
import { clockStartingAt, nowMs, useClock } from './clock'
import { readableLog, startLogger } from './log'

// A set-up fault gets one line naming the setting that fixes it, and a non-zero exit; a stack
// trace is kept for faults of the code itself.
function stop(line: string): never {
  console.error(line)
  process.exit(1)
}

const code = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '')

function shown(file: string): string {
  const relative = path.relative(repoRoot, file)
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative
}

const WRITE_FAULTS: Record<string, string> = {
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '文件系统只读',
  ENOTDIR: '路径上有同名的文件',
  EEXIST: '路径上有同名的文件',
  ENOSPC: '磁盘已满',
  SQLITE_CANTOPEN: '数据库文件打不开',
  SQLITE_READONLY: '数据库文件只读',
  SQLITE_FULL: '磁盘已满',
}

// SQLite's extended codes (SQLITE_READONLY_DBMOVED…) share their first part's meaning.
const writeFault = (err: unknown): string | undefined => WRITE_FAULTS[code(err).replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')]

function dataDirLine(dir: string, err: unknown): string {
  const why = writeFault(err) ?? code(err)
  return `数据目录 ${dir} 无法写入${why ? `（${why}）` : ''}，请用 DATA_DIR=… 指定一个可写的目录`
}

/** Creating and writing a file is the only check that holds for root and read-only mounts alike. */
function checkWritable(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true })
    const probe = path.join(dir, `.write-check-${process.pid}`)
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  } catch (err) {
    stop(dataDirLine(dir, err))
  }
}

function listenLine(err: unknown, { port, host }: Settings): string | undefined {
  switch (code(err)) {
    case 'EADDRINUSE':
      return `端口 ${port} 已被占用，请用 PORT=${port < 65535 ? port + 1 : 8080} npm start 换一个端口`
    case 'EACCES':
      return `没有权限使用端口 ${port}，请用 PORT=8080 npm start 换一个 1024 以上的端口`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `地址 ${host} 不是本机的地址，请用 HOST=127.0.0.1（只本机）或 HOST=0.0.0.0（同一网络的手机）npm start`
    case 'ERR_SOCKET_BAD_PORT':
      return `端口 ${port} 无效，请用 PORT=8080 npm start 换一个 1 到 65535 之间的端口`
  }
  return undefined
}

/** Whatever broke while opening, migrating or seeding: one line, and the fresh folder that gets past it. */
function startupLine(err: StartupError, { dataDir }: Settings): string {
  const why = (err.cause instanceof Error ? err.cause.message : String(err.cause)).split('\n')[0]!.slice(0, 200)
  const what = err.stage === 'seed' ? '写入演示数据失败' : '打开或升级数据库失败'
  return `${what}（${why}），数据目录 ${dataDir}；请用 DATA_DIR=… 换一个新的数据目录再试`
}

/** A taken port is told before the database is opened, migrated or seeded. */
function checkPortFree(s: Settings): Promise<void> {
  if (s.port === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (err) => {
      const line = listenLine(err, s)
      if (line) stop(line)
      // Anything else is left to the real listen, which says it the same way.
      resolve()
    })
    probe.listen({ port: s.port, host: s.host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/** The address other devices on this network reach the machine at: its first outward IPv4. */
function lanAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal)
    if (found) return found.address
  }
  return undefined
}

function banner(settings: Settings, port: number): string[] {
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::'
  const host = everywhere ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const lan = everywhere ? lanAddress() : undefined
  return [
    `Kelvo管理端 本地后端已启动: ${settings.publicUrl || `http://${host}:${port}`}/`,
    ...(lan ? [`同一网络的手机可打开: http://${lan}:${port}/`] : []),
    `演示账号: 手机号 ${settings.demoPhone}  密码 ${settings.demoPassword}`,
    `演示账号: 手机号 ${PENDING_DEMO_PHONE}  密码 ${settings.demoPassword}（实名认证未完成）`,
    `数据目录: ${settings.dataDir}`,
  ]
}

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  stop(`设置有误: ${(err as Error).message}`)
}

// The dev script serves the app from Vite and runs this with --api-only.
function checkBuilt(): void {
  const indexFile = path.join(settings.distDir, 'index.html')
  if (!process.argv.includes('--api-only') && !fs.existsSync(indexFile)) {
    const elsewhere = path.dirname(indexFile) !== path.join(repoRoot, 'dist') ? '，或用 DIST_DIR=… 指向构建好的目录' : ''
    stop(`找不到构建好的应用 (${shown(indexFile)})，请先运行 npm run build${elsewhere}`)
  }
}

function startFault(err: unknown): never {
  const cause = err instanceof StartupError ? err.cause : err
  const file = (cause as { path?: unknown } | null)?.path
  const inDataDir = code(cause).startsWith('SQLITE_') || (typeof file === 'string' && file.startsWith(settings.dataDir))
  if (inDataDir && writeFault(cause)) stop(dataDirLine(settings.dataDir, cause))
  if (err instanceof StartupError) stop(startupLine(err, settings))
  throw err
}

function printBanner(port: number, log?: FastifyInstance['log']): void {
  const lines = banner(settings, port)
  // Piped or written to a file, stdout stays one JSON object a line.
  if (!log || readableLog(process.stdout) || !settings.logger) console.log(`\n${lines.join('\n')}\n`)
  else for (const line of lines) log.info(line)
}

/** One server process: the whole backend when WORKERS is 1, else one of the primary's workers. */
async function serve(worker: boolean): Promise<void> {
  let app: FastifyInstance
  try {
    app = await buildServer({ ...settings, logger: await startLogger(settings.logger) })
  } catch (err) {
    startFault(err)
  }

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    const line = listenLine(err, settings)
    if (!line) throw err
    await app.close().catch(() => undefined)
    stop(line)
  }

  if (!worker) {
    const bound = app.server.address()
    printBanner(typeof bound === 'object' && bound ? bound.port : settings.port, app.log)
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

/**
 * Several processes on one port over the same WAL database: this one prepares the database, forks
 * the workers, replaces one that dies, and stops them all on a signal. The first worker alone runs
 * the background jobs; every worker reads the clock this process started.
 */
async function lead(count: number): Promise<void> {
  if (settings.clockAt !== null) useClock(clockStartingAt(settings.clockAt))
  try {
    const db = openDatabase(settings.dataDir)
    try {
      runSeeds(db, settings)
    } catch (err) {
      throw new StartupError('seed', err)
    } finally {
      db.close()
    }
  } catch (err) {
    startFault(err instanceof StartupError ? err : new StartupError('database', err))
  }

  let stopping = false
  let listening = 0
  const roles = new Map<number, boolean>()
  const fork = (background: boolean): void => {
    const env: Record<string, string> = { KELVO_WORKER: '1', BACKGROUND: background ? '1' : '0' }
    // A worker forked later must not start the clock over again.
    if (settings.clockAt !== null) env.CLOCK_AT = new Date(nowMs()).toISOString()
    const worker = cluster.fork(env)
    roles.set(worker.id, background)
    let up = false
    worker.on('listening', (address) => {
      up = true
      if (++listening === count) printBanner(address.port || settings.port)
    })
    worker.on('exit', (status, signal) => {
      roles.delete(worker.id)
      if (stopping) return
      // One that never came up would fail the same way again: its line is already printed.
      if (!up) {
        stopping = true
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
        process.exit(typeof status === 'number' && status !== 0 ? status : 1)
      }
      console.error(`工作进程 ${worker.process.pid} 已退出（${signal ?? status}），正在重新启动`)
      fork(background)
    })
  }
  for (let i = 0; i < count; i++) fork(i === 0)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const alive = Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead())
      if (alive.length === 0) process.exit(0)
      let left = alive.length
      for (const w of alive) {
        w!.once('exit', () => {
          if (--left === 0) process.exit(0)
        })
        w!.process.kill('SIGTERM')
      }
    })
  }
}

if (cluster.isWorker && process.env.KELVO_WORKER === '1') {
  await serve(true)
} else {
  checkBuilt()
  checkWritable(settings.dataDir)
  await checkPortFree(settings)
  if (settings.workers > 1) await lead(settings.workers)
  else await serve(false)
}
