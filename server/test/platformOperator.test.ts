/*
 * Runs the operator commands in two ways: as a separate process working on the same data folder as
 * an open server, and in this process through runOperator on the server's own database. The first
 * test takes one order from booking to payment across the process boundary and waits for its push
 * at a subscriber in the server. The others check exit codes, printed lines and the outbox rows
 * that a command leaves. All of them share one server and its database, so rows written by one
 * test are still there for the next.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import type { Push } from '../src/services/push'
import { runOperator } from '../src/operator'
import { DEMO, tempDir, useServer } from './helpers'
import { masterIdOf } from './orderFixtures'

/** Runs an operator command as its own process against the data folder; resolves on its exit. */
function operator(dataDir: string, ...args: string[]): Promise<{ status: number | null; out: string }> {
  // A refused command still resolves, with its non-zero status, so that a test can assert on it.
  // Only a child process error, such as npx failing to start, rejects.
  return new Promise((resolve, reject) => {
    // DATA_DIR comes after the spread of process.env, so it wins over an inherited value and the
    // child opens the server's folder.
    const child = spawn('npx', ['tsx', path.join('server', 'src', 'operator', 'index.ts'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, LOG: '0' },
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    // Waits for close, not exit: close comes after both output streams have ended, so out is
    // complete. The status is null when a signal ended the child.
    child.on('close', (status) => resolve({ status, out }))
  })
}

describe('operator commands of the customers', () => {
  const dataDir = tempDir()
  const server = useServer({ dataDir, signIn: true })

  it('book and pay from their own process reach the open server as a push', async () => {
    const got: Push[] = []
    // Sends what already waits in the outbox before the subscription, so that got counts only what
    // follows.
    server.app.dispatchOutbox()
    const stop = server.app.pushHub.subscribe(masterIdOf(server.app, DEMO.phone), (p) => got.push(p))

    const booked = await operator(dataDir, 'book', DEMO.phone)
    expect(booked.status).toBe(0)
    // The m flag lets the pattern match on any line of the output. Without a match
    // Number(undefined) is NaN, which fails the check below.
    const id = Number(/^Order (\d+) \(SO\d+\) booked by /m.exec(booked.out)?.[1])
    expect(id).toBeGreaterThan(0)
    const paid = await operator(dataDir, 'pay', String(id))
    expect(paid).toMatchObject({ status: 0, out: expect.stringContaining(`Order ${id}`) })

    const row = server.app.db
      .prepare('SELECT kind, path FROM outbox WHERE master_id = ? ORDER BY id DESC LIMIT 1')
      .get(masterIdOf(server.app, DEMO.phone))
    expect(row).toEqual({ kind: 'order_paid', path: `pages/order/order-detail?id=${id}` })
    // the server's own poll may have sent it already; either way it reaches the hub once
    server.app.dispatchOutbox()
    await expect.poll(() => got.length, { timeout: 15_000 }).toBe(1)
    stop()
    expect(got).toEqual([expect.objectContaining({ kind: 'order_paid', path: `pages/order/order-detail?id=${id}` })])

    const again = await operator(dataDir, 'pay', String(id))
    expect(again).toMatchObject({ status: 1, out: expect.stringContaining('订单已支付') })
  })

  it.each([
    [['book', '19900000000'], 'No technician with phone 19900000000.'],
    [['book', DEMO.phone, '--at', '03:00'], '该时间不在技师的服务时间内'],
    [['cancel', 'x'], 'Order id must be a positive whole number'],
    [['rate', '999999', '5', '好'], '订单不存在'],
    [['praise', '999999'], '动态不存在'],
  ])('%j exits 1 with why', (args, why) => {
    const lines: string[] = []
    // runOperator returns the exit code and hands each printed line to the callback, so these
    // cases need no child process.
    expect(runOperator(args, server.app.db, (l) => lines.push(l))).toBe(1)
    expect(lines.join('\n')).toContain(why)
  })

  it('lists every customer command in help', () => {
    const lines: string[] = []
    expect(runOperator(['help'], server.app.db, (l) => lines.push(l))).toBe(0)
    // The space after the name matters: without it the line for say-picture would also satisfy the
    // check for say.
    for (const name of ['book', 'pay', 'cancel', 'follow-up', 'rate', 'say', 'say-picture', 'fan', 'praise', 'comment', 'notice'])
      expect(lines.join('\n')).toMatch(new RegExp(`operator -- ${name} `))
  })

  it('writes the push of a notice, a withdrawal review and a verification decision with them', async () => {
    const me = masterIdOf(server.app, DEMO.phone)
    // Queries anew on each call, so it gives the newest push at that moment; it has to be read
    // right after the command under test.
    const last = () => server.app.db.prepare('SELECT kind, title, path FROM outbox WHERE master_id = ? ORDER BY id DESC LIMIT 1').get(me)
    expect(runOperator(['notice', DEMO.phone, '系统维护', '今晚维护'], server.app.db, () => {})).toBe(0)
    expect(last()).toEqual({ kind: 'notice', title: '系统维护', path: 'pages/message/system' })
    // Needs a withdrawal of the demo technician that is still in review; with none, w is undefined
    // and the next step throws.
    const w = server.app.db.prepare("SELECT id FROM withdrawals WHERE master_id = ? AND status = 'review' LIMIT 1").get(me) as {
      id: number
    }
    expect(runOperator(['withdraw', String(w.id), 'refuse', '卡号有误'], server.app.db, () => {})).toBe(0)
    expect(last()).toEqual({ kind: 'withdrawal', title: '提现未通过审核', path: 'pages/user/withdraw-list' })
    // A review that is refused writes no push either.
    const rows = (server.app.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n
    // The same withdrawal was refused a few lines up, so it can't be decided again: exit 1 and an
    // unchanged row count.
    expect(runOperator(['withdraw', String(w.id), 'approve'], server.app.db, () => {})).toBe(1)
    expect((server.app.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n).toBe(rows)
    // What a submitted wizard leaves, then the staff's refusal: the push opens the wizard again.
    server.app.db.prepare('UPDATE masters SET is_auth = 2 WHERE phone = ?').run('13800138001')
    expect(runOperator(['review', '13800138001', 'refuse', '照片模糊'], server.app.db, () => {})).toBe(0)
    const pending = masterIdOf(server.app, '13800138001')
    expect(server.app.db.prepare('SELECT kind, path FROM outbox WHERE master_id = ? ORDER BY id DESC LIMIT 1').get(pending)).toMatchObject({
      kind: 'verification',
    })
  })
})
