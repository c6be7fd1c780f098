// One of several processes racing for the same shared limit windows: waits for "go" on stdin, then
// tries each key twice (SMS sends, then sign-ins with a wrong password and more sends) and prints
// one JSON line of the keys each attempt passed for. Run by sharedLimits.test.ts.
import readline from 'node:readline'
import { loadSettings } from '../src/config'
import { openDatabase } from '../src/db'
import { accountFlows } from '../src/services/account'
import { smsLimits } from '../src/services/sms'

const [dataDir, rounds] = [process.argv[2]!, Number(process.argv[3])]
const settings = {
  ...loadSettings(),
  workers: 4,
  scryptN: 1024,
  loginMaxFailsPerPhone: 1,
  loginMaxFailsPerAddress: 0,
  smsMaxPerAddress: 1,
  smsMaxGlobal: 0,
}
const db = openDatabase(dataDir)
const flows = accountFlows(db, settings)
const sms = smsLimits(db, settings)

async function race(): Promise<void> {
  const signIns: string[] = []
  const sends: string[] = []
  // The sends first, while the processes start together: each is quick, so they keep in step.
  for (let i = 0; i < rounds; i++) {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        sms.send(`10.1.${Math.floor(i / 250)}.${i % 250}`, () => {})
        sends.push(String(i))
      } catch {
        // refused by the window
      }
    }
  }
  for (let i = 0; i < rounds; i++) {
    const phone = `139${String(i).padStart(8, '0')}`
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await flows.signIn({ account: phone, password: 'wrong-password', ip: `10.0.${i % 250}.1`, base: '' })
      } catch (err) {
        if ((err as Error).message === '手机号或密码错误') signIns.push(phone)
      }
      // and sends between the slow sign-ins, from other addresses
      try {
        sms.send(`10.2.${Math.floor(i / 250)}.${i % 250}`, () => {})
        sends.push(`late ${i}`)
      } catch {
        // refused by the window
      }
    }
  }
  process.stdout.write(`${JSON.stringify({ signIns, sends })}\n`)
  db.close()
}

process.stdout.write('ready\n')
readline.createInterface({ input: process.stdin }).once('line', () => void race())
