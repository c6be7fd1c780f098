/*
 * Gives the demo technician a message history: chats with customers holding text, photos, voice
 * clips and system lines, followed by a list of notices. Media are stored first, because a message
 * refers to its photo or clip by the stored file name. Each conversation then goes to a customer
 * who has not chatted with the technician yet, matched purely by position across three parallel
 * lists. The seeder therefore relies on earlier ones for the technician and for enough customers,
 * and writes nothing when either is lacking.
 */
import fs from 'node:fs'
import path from 'node:path'
import { st, nowSeconds, type DB } from '../db'
import { customerAvatar, insertMessage, type NewMessage } from '../services/messages'
import { addNotice } from '../services/messages'
import { generatedName, recordUpload, sniff } from '../services/upload'
import { wavFile } from './media'
import { storeSeedPictureName } from './pictures'
import type { SeedContext } from '.'

const DAY = 86400
const HOUR = 3600

/**
 * The second element is either the text or the word img or voice, so a text of exactly one of
 * those words would be taken for media. The number is an index into PHOTOS or CLIPS.
 */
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

/** One long conversation for paging through history: a regular customer over several bookings. */
const LONG: Line[] = [
  ['u', '师傅，这周六下午还有空吗？'],
  ['m', '周六下午两点以后都可以'],
  ['u', '那就两点半吧，还是上次的地址'],
  ['m', '好的，已经帮您记下了'],
  ['u', '上次按完肩膀轻松了好几天'],
  ['m', '那这次重点再放松一下肩胛骨附近'],
  ['u', '好呀，最近老是低头看电脑'],
  ['m', '工作间隙记得起来活动活动脖子'],
  ['u', '嗯嗯，我尽量'],
  ['m', 'voice', 0],
  ['u', '师傅我到家了，门口有点乱别介意'],
  ['m', '没事的，我五分钟后到'],
  ['u', '今天的力度刚刚好，谢谢'],
  ['m', '不客气，晚上可以热敷一下'],
  ['u', '热敷用毛巾可以吗？'],
  ['m', '可以，温度别太高，十五分钟左右就行'],
  ['u', '好的，记住了'],
  ['u', '这几天腰有点酸，是不是坐太久了'],
  ['m', '有可能，椅子的高度也要注意一下'],
  ['u', '下次能不能多按一会儿腰'],
  ['m', '可以，约九十分钟的项目时间会更充裕'],
  ['u', '那下次就约九十分钟的'],
  ['m', 'voice', 1],
  ['u', '收到，谢谢师傅'],
  ['u', '师傅周三晚上可以上门吗？'],
  ['m', '周三晚上七点之后有空'],
  ['u', '七点半吧，我下班要晚一点'],
  ['m', '好的，到了给您打电话'],
  ['u', '小区换了门禁，到了我下来接你'],
  ['m', '好，麻烦您了'],
  ['u', '昨天按完睡得特别好'],
  ['m', '那就好，睡前可以做几个拉伸动作'],
  ['u', '能发我一下是哪几个动作吗'],
  ['m', '靠墙站立把手臂慢慢往上举，每次停十秒'],
  ['m', '再加上左右侧颈拉伸，各做五次'],
  ['u', '好的，我试试'],
  ['u', '我妈妈也想约一次，可以吗？'],
  ['m', '当然可以，阿姨有没有高血压之类的情况？'],
  ['u', '血压有一点偏高，在吃药'],
  ['m', '那我会用轻一点的手法，不做头部重按'],
  ['u', '太好了，那约周日上午'],
  ['m', '周日上午十点可以吗'],
  ['u', '可以的'],
  ['m', 'voice', 2],
  ['u', '妈妈说很舒服，下次还找你'],
  ['m', '谢谢阿姨的认可'],
  ['u', '最近出差了，回来再约'],
  ['m', '好的，出差路上也注意休息'],
  ['u', '我回来啦，这周末有时间吗'],
  ['m', '周六上午和周日下午都可以'],
  ['u', '周日下午三点'],
  ['m', '好的，三点见'],
  ['u', '需要我提前准备什么吗'],
  ['m', '不用，床单和精油我都会带'],
  ['u', '师傅辛苦了，路上慢点'],
  ['m', '谢谢，已经出发了'],
  ['u', '今天的精油味道好好闻'],
  ['m', '是薰衣草的，有助于放松'],
  ['u', '可以在哪里买到吗？'],
  ['m', '商城里就有，搜植物按摩精油'],
]
/** Seconds of the seed's voice clips. */
const CLIPS = [3, 8, 15]

/**
 * Title and content; the 25 notices go through these in turn, so the five newest show each text
 * once.
 */
const NOTICE_TEXTS: Array<[string, string]> = [
  ['订单完成通知', '您的订单已完成，服务收入将在7天后结算到账。'],
  ['平台公告', '春节期间平台正常接单，请合理安排服务时间。'],
  ['提现到账通知', '您申请的提现已到账，请注意查收。'],
  ['服务规范更新', '平台服务规范已更新，请在个人中心查看最新内容。'],
  ['新订单提醒', '您有一笔新的预约订单，请及时确认。'],
]

/** The pictures sent in the conversations, drawn by npm run art: a towel on a table, a quiet room, a bottle of oil. */
const PHOTOS = ['chat/photo-1.jpg', 'chat/photo-2.jpg', 'chat/photo-3.jpg']

// Made once per process: the clips are the same on every build, and making them is much of a build's time.
let clipFiles: Buffer[] | undefined
/**
 * The pitch rises with the index, 200, 240 and 280 Hz, so the three clips can be told apart by
 * ear.
 */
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
  // Position k means the same conversation here, in free and in lastAgo, so the long one has to
  // stay last in both lists built from CONVERSATIONS.
  const all = [...CONVERSATIONS.map((c) => c.lines), LONG]
  // With fewer free customers than conversations, nothing is written, not even avatars or notices,
  // and runSeeds still marks the seeder as done.
  if (free.length < all.length) return

  const filesDir = path.join(settings.dataDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true })
  // Writes the bytes under a generated name, records them as a chat upload of the technician and
  // returns the name for use as message content.
  const store = (data: Buffer): string => {
    const type = sniff(data)!
    const name = generatedName(type)
    fs.writeFileSync(path.join(filesDir, name), data)
    // Offset 40 of the header written by wavFile holds the size of the sound data, and 8000
    // two-byte samples make 16000 bytes a second. The 3-second clip has 48000 bytes, giving 3; the
    // result is rounded to hundredths.
    const duration = type.kind === 'audio' ? Math.round((data.readUInt32LE(40) / 16000) * 100) / 100 : 0
    recordUpload(db, { name, type, size: data.length, duration, dir: 'chat', masterId })
    return name
  }
  const photos = PHOTOS.map((p) => storeSeedPictureName(db, settings.dataDir, p, 'chat', masterId))
  const clips = seedClips().map(store)

  // Customers show the same drawn picture wherever they appear: chat, evaluations, comments and fans.
  const setAvatar = st(db, "UPDATE customers SET avatar = ? WHERE id = ? AND avatar = ''")
  // Covers all customers, not just those in the chats. The condition in the statement leaves an
  // avatar that is already set alone.
  for (const { id } of st(db, 'SELECT id FROM customers ORDER BY id').all() as Array<{ id: number }>)
    setAvatar.run(customerAvatar(id, ''), id)

  // The 0.5 belongs to the long conversation, which ends 12 hours ago.
  const lastAgo = [...CONVERSATIONS.map((c) => c.daysAgo), 0.5]
  all.forEach((lines, k) => {
    const userId = free[k]!
    const end = now - Math.round(lastAgo[k]! * DAY)
    // a message every 7 minutes up to the last, the long one spread over days
    const step = lines.length > 20 ? 2 * HOUR : 7 * 60
    lines.forEach((line, i) => {
      // Counts back from the end, so the last line falls exactly on it. Four lines start 21
      // minutes earlier; the 60 lines of the long one start 118 hours earlier.
      const at = end - (lines.length - 1 - i) * step
      // Read at the moment of sending, so these conversations add no unread messages.
      const base: Pick<NewMessage, 'createdAt' | 'readAt'> = { createdAt: at, readAt: at }
      let m: NewMessage
      // A system line carries its text in intro, not content, and is filed under the user as
      // sender.
      if (line[0] === 'sys') m = { ...base, sender: 'user', type: 'sys', intro: line[1] }
      else {
        const sender = line[0] === 'u' ? 'user' : 'master'
        // The casts are needed because a text line also has a string here, so comparing with img
        // or voice does not narrow the tuple for TypeScript.
        if (line[1] === 'img') m = { ...base, sender, type: 'img', content: photos[line[2] as number]! }
        else if (line[1] === 'voice') {
          const clip = line[2] as number
          // The length shown comes from CLIPS, at the same index as the stored file, so both lists
          // must keep one order.
          m = { ...base, sender, type: 'voice', content: clips[clip]!, second: CLIPS[clip]! }
        } else m = { ...base, sender, type: 'text', content: line[1] }
      }
      insertMessage(db, masterId, userId, m)
    })
  })

  // One notice every 26 hours, starting 2 hours ago: the second is 28 hours old and the last 626,
  // about 26 days.
  for (let i = 0; i < 25; i++) {
    const [title, content] = NOTICE_TEXTS[i % NOTICE_TEXTS.length]!
    // the five newest are unread
    addNotice(db, masterId, title, content, now - (i * 26 + 2) * HOUR, i >= 5)
  }
}
