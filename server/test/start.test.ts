/*
 * Runs the start script as a child process on faulty settings and expects a failing exit with one
 * exact line on stderr. A second suite starts the test server at fixed instants and checks that
 * the demo can sign in and read its wallet. The fault cases share an occupied port, a folder with
 * a built page and a folder whose database file is plain text.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { nowMs } from '../src/clock'
import { post, signIn, tempDir, testServer } from './helpers'

interface Run {
  /**
   * Null when a signal ended the child, as the guard's kill may; the test keeps that apart from an
   * exit with a failure code.
   */
  status: number | null
  stdout: string
  stderr: string
}

/** Runs the real start script as `npm start` does, on the given settings. */
function start(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'start.ts')], {
      cwd: repoRoot,
      env: { ...process.env, HOST: '127.0.0.1', LOG: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // A server that did start would never exit by itself.
    const guard = setTimeout(() => child.kill('SIGTERM'), 25_000)
    child.on('error', reject)
    // close comes after the output streams have ended, while exit may come before; only here are
    // both texts complete.
    child.on('close', (status) => {
      clearTimeout(guard)
      resolve({ status, stdout, stderr })
    })
  })
}

describe('start-up faults', () => {
  let blocker: net.Server
  let busyPort = 0
  const built = tempDir()

  beforeAll(async () => {
    fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>app</title>')
    blocker = net.createServer()
    // Port 0 lets the system pick a free port, whose number is known only after listening.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    busyPort = (blocker.address() as net.AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => blocker.close(() => resolve())))

  const aFile = path.join(tempDir(), 'a-file')
  // A folder cannot be created beneath an ordinary file, whatever rights the user running the
  // tests has.
  fs.writeFileSync(aFile, '')
  const unbuilt = tempDir()
  const corrupt = tempDir()
  // Serves two cases. Opened as a database it gives the error text expected below; together with
  // the busy port it shows the order of the checks, since the port's message must come first.
  fs.writeFileSync(path.join(corrupt, 'app.db'), 'not a database, but a page of text long enough to be read as one'.repeat(100))

  // Settings and expected lines are functions because busyPort is still 0 while this table is
  // built and gets its number in beforeAll.
  it.each([
    [
      'a busy port',
      () => ({ PORT: String(busyPort), DIST_DIR: built, DATA_DIR: tempDir() }),
      () => `端口 ${busyPort} 已被占用，请用 PORT=${busyPort + 1} npm start 换一个端口`,
    ],
    [
      'a data folder that cannot be written',
      () => ({ PORT: '0', DIST_DIR: built, DATA_DIR: path.join(aFile, 'data') }),
      () => `数据目录 ${path.join(aFile, 'data')} 无法写入（路径上有同名的文件），请用 DATA_DIR=… 指定一个可写的目录`,
    ],
    [
      'a missing build',
      () => ({ PORT: '0', DIST_DIR: unbuilt, DATA_DIR: tempDir() }),
      () => `找不到构建好的应用 (${path.join(unbuilt, 'index.html')})，请先运行 npm run build，或用 DIST_DIR=… 指向构建好的目录`,
    ],
    [
      'a busy port, before the database is touched',
      () => ({ PORT: String(busyPort), DIST_DIR: built, DATA_DIR: corrupt }),
      () => `端口 ${busyPort} 已被占用，请用 PORT=${busyPort + 1} npm start 换一个端口`,
    ],
    [
      'a database file that is not a database',
      () => ({ PORT: '0', DIST_DIR: built, DATA_DIR: corrupt }),
      () => `打开或升级数据库失败（file is not a database），数据目录 ${corrupt}；请用 DATA_DIR=… 换一个新的数据目录再试`,
    ],
    [
      'a clock setting that is not an instant',
      () => ({ PORT: '0', DIST_DIR: built, DATA_DIR: tempDir(), CLOCK_AT: 'next monday' }),
      () => '设置有误: CLOCK_AT must be an ISO 8601 instant such as 2027-03-01T00:05:00+08:00, got "next monday"',
    ],
  ])('ends on %s with one line naming the setting to change', async (_case, env, line) => {
    const run = await start(env())
    expect(run.status).not.toBe(0)
    // Null would pass the check above, so a child stopped by the guard has to be ruled out
    // separately.
    expect(run.status).not.toBeNull()
    expect(run.stderr).toBe(`${line()}\n`)
    // The m flag lets ^ match at each line, so a stack trace anywhere in the output is found.
    expect(run.stdout).not.toMatch(/^\s+at |"level":50/m)
  })
})

describe('a fixed clock', () => {
  // The instants sit at edges of the calendar: just after a year and a March begin, just before a
  // year ends, and on a leap day.
  it.each(['2027-01-01T00:05:00+08:00', '2027-03-01T00:05:00+08:00', '2027-12-31T23:55:00+08:00', '2028-02-29T12:00:00+08:00'])(
    'at %s the demo seeds, signs in and shows its wallet',
    async (at) => {
      const app = await testServer({ clockAt: Date.parse(at) })
      try {
        const token = await signIn(app)
        const wallet = await post<{ money: string }>(app, '/master/user/data', { type: 'wallet' }, token)
        expect(wallet.body.code, wallet.body.msg).toBe(1)
        expect(Number(wallet.body.data?.money)).toBeGreaterThan(0)
        // the server's clock starts there and runs on
        expect(nowMs() - Date.parse(at)).toBeGreaterThanOrEqual(0)
        // Ten minutes of room for seeding and signing in.
        expect(nowMs() - Date.parse(at)).toBeLessThan(600_000)
      } finally {
        await app.close()
      }
    },
  )
})
