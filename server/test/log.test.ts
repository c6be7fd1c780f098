/*
 * Checks what the server logger writes for one SMS request, once as to a pipe and once as to a
 * terminal. `logOf` runs a server whose logger writes into an array and returns the joined text,
 * and the tests differ just in the `isTTY` flag that selects the format. Both also check that
 * neither the query string nor the token header gets into the log.
 */
import { describe, expect, it } from 'vitest'
import { startLogger } from '../src/log'
import { DEMO, FIXED_CODE, testServer } from './helpers'

/** Sends an SMS code with a token and a query that must not reach the log; returns what was written. */
async function logOf(isTTY: boolean): Promise<string> {
  const chunks: string[] = []
  // Has just the two members handed to the logger, so the format can be chosen without a real
  // terminal.
  const out = { isTTY, write: (text: string) => void chunks.push(text) }
  const app = await testServer({ logger: await startLogger({ level: 'info' }, out) })
  try {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/sendSms?note=query-secret',
      headers: { 'user-token': 'token-secret' },
      payload: { type: '8', phone: DEMO.phone },
    })
    expect(res.json().code).toBe(1)
  } finally {
    // Closes before the chunks are joined, and also when the expectation above fails.
    await app.close()
  }
  return chunks.join('')
}

const SMS_LINE = `验证码 ${FIXED_CODE} 已发送至 ${DEMO.phone}`

describe('server log', () => {
  it('writes one JSON object a line to a file or a pipe, the SMS code as the message', async () => {
    const text = await logOf(false)
    const records = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(records.find((r) => r.kind === 'sms')).toMatchObject({ phone: DEMO.phone, msg: expect.stringContaining(SMS_LINE) })
    expect(records).toContainEqual(
      expect.objectContaining({ msg: 'request completed', res: { statusCode: 200, method: 'POST', path: '/api/index/sendSms' } }),
    )
    // Both planted values, in the query and in the token, contain this word, so one check covers
    // the two.
    expect(text).not.toContain('secret')
  })

  it('writes readable lines to a terminal: one per request, the SMS code marked', async () => {
    const lines = (await logOf(true)).trim().split('\n')
    expect(lines.filter((line) => line.trimStart().startsWith('{'))).toEqual([])
    expect(lines.filter((line) => line.includes('/api/index/sendSms'))).toEqual([
      expect.stringMatching(/INFO: POST \/api\/index\/sendSms 200 \d+ms$/),
    ])
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`INFO: 【短信】${SMS_LINE}`)))
    expect(lines.join('\n')).not.toContain('secret')
  })
})
