/*
 * Files 2,000 feedback records for one technician and names four requests: two list pages, one
 * record and the profile. All times count back from one `now`, and the follow-up goes in right
 * after its record because it needs the new id.
 */
import { st, nowSeconds } from '../../src/db'
import type { BenchArea } from './types'

const TYPES = ['订单问题', '功能问题', '账号问题', '操作问题', 'BUG反馈', '其他']

/** 2 000 feedback records in every state, each with a follow-up entry. */
export const profileBench: BenchArea = {
  name: 'profile',
  prepare: (db, masterId) => {
    const now = nowSeconds()
    const add = st(
      db,
      `INSERT INTO feedback (master_id, title, no, content, img, video, auth_state, created_at, updated_at) VALUES (?, ?, ?, ?, '[]', '', ?, ?, ?)`,
    )
    const follow = st(db, 'INSERT INTO feedback_follow (feedback_id, content, intro, created_at) VALUES (?, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) {
        // Time rises with i, so bulk records sort alike by id and by date: the first is almost 14
        // days old, the last 10 minutes.
        const at = now - (2000 - i) * 600
        // Titles cycle through 6 values and the state through 0 to 3: i = 9 gives '操作问题', state 1
        // and number KV000000000009. Each state gets 500 records.
        const id = add.run(
          masterId,
          TYPES[i % TYPES.length],
          `KV${String(i).padStart(12, '0')}`,
          `第${i}条反馈的详细描述`,
          i % 4,
          at,
          at,
        ).lastInsertRowid
        follow.run(id, '您的反馈已提交', '反馈已提交，平台将尽快处理，请耐心等待', at)
      }
    })()
  },
  cases: () => [
    {
      name: 'POST /master/platform/feedbackList (all, p1)',
      path: '/master/platform/feedbackList',
      body: { activeCode: 'all', page: 1 },
      floor: 0.5,
    },
    {
      name: 'POST /master/platform/feedbackList (running, p20)',
      path: '/master/platform/feedbackList',
      body: { activeCode: 'running', page: 20 },
      floor: 0.5,
    },
    { name: 'POST /master/platform/feedbackDetail', path: '/master/platform/feedbackDetail', body: { id: 100 }, floor: 0.6 },
    { name: 'POST /master/user/data (personal)', path: '/master/user/data', body: { type: 'personal' }, floor: 0.6 },
  ],
}
