import fs from 'node:fs'
import path from 'node:path'
import { st, nowSeconds, type DB } from '../db'
import { insertMessage, type NewMessage } from '../services/messages'
import { addNotice } from '../services/messages'
import { generatedName, recordUpload, sniff } from '../services/upload'
import { PHOTOS, pngFile, wavFile } from './media'
import type { SeedContext } from '.'

const DAY = 86400
const HOUR = 3600

type Line =
  | [who: 'u' | 'm', text: string]
  | [who: 'u' | 'm', kind: 'img', photo: number]
  | [who: 'u' | 'm', kind: 'voice', clip: number]
  | ['sys', text: string]

/** Days ago of each conversation's last message, and what was said, oldest first. */
const CONVERSATIONS: Array<{ daysAgo: number; lines: Line[] }> = [
  {
    daysAgo: 0.1,
    lines: [
      ['u', '师傅您好，今天下午三点方便吗？'],
      ['m', '方便的，三点前到'],
      ['u', 'voice', 1],
      ['m', '收到，小区门口见'],
    ],
  },
  {
    daysAgo: 1,
    lines: [
      ['u', '昨天的按摩很舒服，谢谢师傅'],
      ['m', '不客气，注意休息多喝水'],
      ['sys', '订单已完成'],
    ],
  },
  {
    daysAgo: 2,
    lines: [
      ['u', '需要我准备什么吗？'],
      ['m', '准备一条干净的毛巾就可以'],
      ['u', 'img', 0],
      ['u', '这样的可以吗'],
      ['m', '可以的'],
    ],
  },
  {
    daysAgo: 3,
    lines: [
      ['u', 'voice', 0],
      ['m', '好的，我记下了'],
    ],
  },
  {
    daysAgo: 4,
    lines: [
      ['u', '我家在三楼，电梯坏了'],
      ['m', '没关系，我走楼梯上去'],
      ['u', 'img', 1],
      ['m', '房间很安静，很适合做理疗'],
    ],
  },
  {
    daysAgo: 6,
    lines: [
      ['m', '您好，明天上午的预约还保留吗？'],
      ['u', '保留的，九点见'],
    ],
  },
  {
    daysAgo: 9,
    lines: [
      ['u', '精油是什么牌子的？'],
      ['m', 'img', 2],
      ['m', '植物精油，孕妇也可以用'],
      ['u', 'voice', 2],
    ],
  },
  {
    daysAgo: 15,
    lines: [
      ['u', '下周还能约吗'],
      ['m', '可以，周三周四都有空'],
    ],
  },
  {
    daysAgo: 30,
    lines: [
      ['u', '请问可以开发票吗？'],
      ['m', '可以的，在订单里申请就行'],
      ['sys', '订单已完成'],
    ],
  },
  {
    daysAgo: 400,
    lines: [
      ['u', '谢谢师傅，下次再约'],
      ['m', '好的，期待再次为您服务'],
    ],
  },
]

/** One long conversation for paging through history. */
function longConversation(): Line[] {
  const asks = ['今天的肩颈怎么样？', '力度还合适吗', '这周加班比较多', '腰还是有点酸', '好的，谢谢提醒', '周末可以约吗']
  const answers = ['比上次放松多了', '可以再重一点', '注意多起来活动', '热敷会好一些', '不客气', '周六下午可以']
  const lines: Line[] = []
  for (let i = 0; i < 30; i++) {
    lines.push(['u', `${asks[i % asks.length]}（${i + 1}）`])
    lines.push(i % 10 === 9 ? ['m', 'voice', i % 3] : ['m', answers[i % answers.length]!])
  }
  return lines
}

/** Seconds of the seed's voice clips. */
const CLIPS = [3, 8, 15]

const NOTICE_TEXTS: Array<[string, string]> = [
  ['订单完成通知', '您的订单已完成，服务收入将在7天后结算到账。'],
  ['平台公告', '春节期间平台正常接单，请合理安排服务时间。'],
  ['提现到账通知', '您申请的提现已到账，请注意查收。'],
  ['服务规范更新', '平台服务规范已更新，请在个人中心查看最新内容。'],
  ['新订单提醒', '您有一笔新的预约订单，请及时确认。'],
]

// Drawn once per process: the pictures and clips are the same on every build, and drawing them is
// most of a build's time.
let photoFiles: Buffer[] | undefined
let clipFiles: Buffer[] | undefined
const seedPhotos = () => (photoFiles ??= PHOTOS.map((p) => pngFile(p.width, p.height, p.paint)))
const seedClips = () => (clipFiles ??= CLIPS.map((s, i) => wavFile(s, 200 + i * 40)))

export function seedMessages(db: DB, { settings, demoMaster }: SeedContext): void {
  const demo = demoMaster()
  if (!demo) return
  const masterId = demo.id
  const now = nowSeconds()

  // Customers who have no conversation yet (the orders seed left a few unread questions).
  const free = (
    st(
      db,
      `SELECT id FROM customers u WHERE NOT EXISTS (SELECT 1 FROM chat_messages WHERE master_id = ? AND user_id = u.id) ORDER BY id`,
    ).all(masterId) as Array<{ id: number }>
  ).map((r) => r.id)
  const all = [...CONVERSATIONS.map((c) => c.lines), longConversation()]
  if (free.length < all.length) return

  const filesDir = path.join(settings.dataDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true })
  const store = (data: Buffer): string => {
    const type = sniff(data)!
    const name = generatedName(type)
    fs.writeFileSync(path.join(filesDir, name), data)
    const duration = type.kind === 'audio' ? Math.round((data.readUInt32LE(40) / 16000) * 100) / 100 : 0
    recordUpload(db, { name, type, size: data.length, duration, dir: 'chat', masterId })
    return name
  }
  const photos = seedPhotos().map(store)
  const clips = seedClips().map(store)

  const lastAgo = [...CONVERSATIONS.map((c) => c.daysAgo), 0.5]
  all.forEach((lines, k) => {
    const userId = free[k]!
    const end = now - Math.round(lastAgo[k]! * DAY)
    // a message every 7 minutes up to the last, the long one spread over days
    const step = lines.length > 20 ? 2 * HOUR : 7 * 60
    lines.forEach((line, i) => {
      const at = end - (lines.length - 1 - i) * step
      const base: Pick<NewMessage, 'createdAt' | 'readAt'> = { createdAt: at, readAt: at }
      let m: NewMessage
      if (line[0] === 'sys') m = { ...base, sender: 'user', type: 'sys', intro: line[1] }
      else {
        const sender = line[0] === 'u' ? 'user' : 'master'
        if (line[1] === 'img') m = { ...base, sender, type: 'img', content: photos[line[2] as number]! }
        else if (line[1] === 'voice') {
          const clip = line[2] as number
          m = { ...base, sender, type: 'voice', content: clips[clip]!, second: CLIPS[clip]! }
        } else m = { ...base, sender, type: 'text', content: line[1] }
      }
      insertMessage(db, masterId, userId, m)
    })
  })

  for (let i = 0; i < 25; i++) {
    const [title, content] = NOTICE_TEXTS[i % NOTICE_TEXTS.length]!
    // the five newest are unread
    addNotice(db, masterId, title, content, now - (i * 26 + 2) * HOUR, i >= 5)
  }
}
