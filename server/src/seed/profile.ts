import { st, nowSeconds, type DB } from '../db'
import type { SeedContext } from '.'

/** [type, order number, text, state, hours ago, platform notes for each move after submission] */
type SeedFeedback = [string, string, string, 0 | 1 | 2 | 3, number, string[]]

const FEEDBACK: SeedFeedback[] = [
  ['订单问题', 'KV202605200001', '客户下单地址与实际地址不符，导航到达后联系不上客户。', 0, 2, []],
  ['功能问题', '', '服务时间设置保存后，第二天打开又变回了默认时间。', 0, 5, []],
  ['BUG反馈', '', '聊天页面发送图片后偶尔显示空白，需要退出重进才能看到。', 0, 26, []],
  ['账号问题', '', '更换手机后推送消息收不到了，请帮忙看看。', 0, 50, []],
  ['订单问题', 'KV202605180021', '订单已完成但收入一直没有入账，麻烦核实。', 1, 72, ['平台已受理，财务正在核对该订单的结算记录']],
  ['操作问题', '', '提现时找不到选择银行卡的入口。', 1, 96, ['已转交产品同事，会在下个版本优化入口位置']],
  ['其他', '', '希望增加按月查看服务次数的统计。', 1, 120, ['感谢建议，已记录到需求列表']],
  ['功能问题', '', '地图定位偏差较大，显示在隔壁街道。', 2, 150, ['已受理，正在排查定位服务', '定位服务已修复，请更新到最新版本后再试']],
  [
    '订单问题',
    'KV202605100008',
    '客户迟到四十分钟，服务时间是否可以顺延？',
    2,
    200,
    ['已联系客户核实情况', '已为该订单补记等待时长，感谢您的耐心'],
  ],
  ['BUG反馈', '', '动态视频上传到一半提示失败。', 2, 260, ['已受理', '上传服务已扩容，问题已解决']],
  ['账号问题', '', '实名认证照片上传后一直显示审核中。', 2, 320, ['已受理', '认证已审核通过']],
  ['操作问题', '', '不小心提交了重复的反馈。', 3, 400, []],
  ['其他', '', '想了解一下平台的培训安排。', 3, 500, ['培训安排已通过站内通知发送，本反馈关闭']],
  ['功能问题', '', '订单列表偶尔加载很慢。', 3, 600, ['已受理', '经排查为当时网络波动，已恢复，本反馈关闭']],
]

const MOVE_CONTENT = ['平台已受理，正在处理', '平台已处理完成', '平台已关闭本次反馈']

/**
 * The demo technician's sex and introduction, and feedback in every state with the platform's
 * follow-up. A record closed without notes was withdrawn by the technician.
 */
export function seedProfile(db: DB, { demoMaster }: SeedContext): void {
  const master = demoMaster()
  if (!master) return
  st(db, 'INSERT OR REPLACE INTO master_profiles (master_id, sex, intro) VALUES (?, 2, ?)').run(
    master.id,
    '从事按摩养生行业6年，持有高级保健按摩师证书，擅长肩颈调理、经络疏通和精油SPA，手法细致，期待您的预约。',
  )
  const now = nowSeconds()
  // Oldest first, so ids grow with time as they do for real submissions.
  for (const [title, no, content, state, hoursAgo, notes] of [...FEEDBACK].reverse()) {
    const at = now - hoursAgo * 3600
    const id = Number(
      st(
        db,
        `INSERT INTO feedback (master_id, title, no, content, img, video, auth_state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
      ).run(master.id, title, no, content, JSON.stringify(hoursAgo % 2 === 0 ? ['/static/images/goods-1.jpg'] : []), state, at, at)
        .lastInsertRowid,
    )
    const follow = st(db, 'INSERT INTO feedback_follow (feedback_id, content, intro, created_at) VALUES (?, ?, ?, ?)')
    follow.run(id, '您的反馈已提交', '反馈已提交，平台将尽快处理，请耐心等待', at)
    if (state === 3 && notes.length === 0) {
      follow.run(id, '您已取消本次反馈', '反馈已取消，如有其他问题请重新提交', at + 600)
      continue
    }
    // Every note but the last is the platform taking it up; the last is the move to its state.
    const last = MOVE_CONTENT[state === 1 ? 0 : state === 2 ? 1 : 2]!
    notes.forEach((note, i) => follow.run(id, i === notes.length - 1 ? last : MOVE_CONTENT[0]!, note, at + 3600 * (i + 1)))
  }
}
