import type { BenchArea } from './types'

/** The verification reads: the wizard's record, the real-name form and the profile's certificates. */
export const verifyBench: BenchArea = {
  name: 'verify',
  prepare(db, masterId) {
    // A technician with many certificates: the gallery reads them all at once.
    const insert = db.prepare('INSERT INTO certificates (master_id, name, img, sort, created_at) VALUES (?, ?, ?, ?, 0)')
    for (let i = 0; i < 60; i++) insert.run(masterId, `证书${i + 1}`, `/storage/f/${String(i).padStart(32, '0')}.jpg`, i)
  },
  cases: () => [
    { name: 'POST /master/user/certInfo', path: '/master/user/certInfo', body: {}, floor: 0.6 },
    { name: 'POST /master/user/data (auth)', path: '/master/user/data', body: { type: 'auth' }, floor: 0.6 },
    { name: 'POST /master/user/data (personal, 63 certificates)', path: '/master/user/data', body: { type: 'personal' }, floor: 0.5 },
  ],
}
