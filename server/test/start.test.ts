/*
 * Launches the real start script in a child process with one faulty setting at a time and checks
 * that it ends by itself with a single line on stderr. The faults are made here: a socket holding
 * a port, a plain file in the path of the data folder and a build folder without index.html. The
 * socket is bound before the cases and released after them.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { tempDir } from './helpers'

interface Run {
  /**
   * Null when a signal ended the process, as the guard timer's does.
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
    // The close event comes after the output streams have ended, so stdout and stderr are
    // complete; exit may come earlier.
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
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    busyPort = (blocker.address() as net.AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => blocker.close(() => resolve())))

  const aFile = path.join(tempDir(), 'a-file')
  fs.writeFileSync(aFile, '')
  const unbuilt = tempDir()

  // Settings and messages are functions because busyPort is still 0 when this table is built.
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
  ])('ends on %s with one line naming the setting to change', async (_case, env, line) => {
    const run = await start(env())
    expect(run.status).not.toBe(0)
    // Null would pass the check above, and it is what a script killed by the guard reports.
    expect(run.status).not.toBeNull()
    expect(run.stderr).toBe(`${line()}\n`)
    expect(run.stdout).not.toMatch(/^\s+at |"level":50/m)
  })
})
