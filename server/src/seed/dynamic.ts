import fs from 'node:fs'
import path from 'node:path'
import { st, nowSeconds, type DB } from '../db'
import { repoRoot } from '../config'
import { generatedName, type FileType } from '../services/upload'
import { CONTENT_KEYS, getContent, putContent } from '../services/content'
import type { ReportInfo } from '../../../contract/content'
import { SHARE_INTRO_KEY } from '../services/dynamic'
import { storeSeedPictureName } from './pictures'
import type { SeedContext } from '.'

const ASSETS = path.join(repoRoot, 'server', 'assets', 'dynamics')
const SCENES = ['stones', 'candle', 'sea', 'leaves'] as const
const MP4: FileType = { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
const JPG: FileType = { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
const CLIP_SECONDS = 10
const DAY = 86400

/** What each clip shows, and the captions that fit it (an empty caption: posted without words). */
const VIDEO_TEXTS: Record<(typeof SCENES)[number], string[]> = {
  stones: ['热石理疗前的准备，石头温度刚刚好', '肩颈放松手法分享，久坐党必看'],
  candle: ['今晚的精油香薰，放松一整天的疲惫', '上门服务的小仪式感'],
  sea: ['海边的傍晚，给自己也放个假', ''],
  leaves: ['院子里的落叶，秋天来了注意保暖', '换季了，记得泡泡脚'],
}
/** The picture dynamics (server/assets/dynamics/photo-<name>.jpg) and their captions. */
const IMAGES: Array<[string, string]> = [
  ['workbench', '今天的工作台'],
  ['new-oils', '新到的精油，味道很清新'],
  ['flowers', '客户送的花，好开心'],
  ['walk', '休息日出去走走'],
  ['evening', ''],
  ['water', '理疗后记得多喝温水'],
]
const COMMENTS = [
  '手法真专业，学习了',
  '太棒了，点赞！',
  '照片拍得真好看',
  '期待下次预约',
  '辛苦啦，注意休息',
  '感谢分享',
  '上次按完肩膀轻松多了',
]

/** Technicians of the walk: they publish, comment and follow; they never sign in. */
const OTHERS = [
  { phone: '13700009001', name: '沈若溪', req_code: 'KVDY01', videos: 5, images: 4 },
  { phone: '13700009002', name: '顾明轩', req_code: 'KVDY02', videos: 3, images: 6 },
  { phone: '13700009003', name: '许清妍', req_code: 'KVDY03', videos: 6, images: 3 },
  { phone: '13700009004', name: '陆子墨', req_code: 'KVDY04', videos: 4, images: 5 },
]
const INVITED = ['唐书瑶', '韩一鸣', '方可欣', '宋景行', '白露', '叶知秋'].map((name, i) => ({
  phone: `1370000910${i}`,
  name,
  req_code: `KVDI0${i}`,
}))

/**
 * Dynamics for the demo technician (14 videos, 12 pictures) and four others, with customers' comments
 * and praises, views, followers and six invited technicians. Each dynamic gets its own stored copy of
 * a committed clip or still, recorded as an upload like the app's, and a clip's frame is put where
 * the frame address finds it.
 */
export function seedDynamics(db: DB, { settings, demoMaster }: SeedContext): void {
  const demo = demoMaster()
  if (!demo) return
  const filesDir = path.join(settings.dataDir, 'files')
  const framesDir = path.join(settings.dataDir, 'frames')
  for (const dir of [filesDir, framesDir]) fs.mkdirSync(dir, { recursive: true })
  const now = nowSeconds()

  const insertMaster = st(
    db,
    `INSERT OR IGNORE INTO masters (phone, password_hash, name, type_name, user_type, req_code, referrer_id, is_auth, created_at, updated_at)
     VALUES (?, '!', ?, '理疗师', 1, ?, ?, 1, ?, ?)`,
  )
  const masterId = (phone: string) => (st(db, 'SELECT id FROM masters WHERE phone = ?').get(phone) as { id: number }).id
  const others = OTHERS.map((o, i) => {
    insertMaster.run(o.phone, o.name, o.req_code, null, now - (200 + i) * DAY, now)
    return { ...o, id: masterId(o.phone) }
  })
  INVITED.forEach((o, i) => insertMaster.run(o.phone, o.name, o.req_code, demo.id, now - (30 - i * 4) * DAY, now))
  // each technician of the walk and each invited one has a photo of their own, uploaded as the app does
  const setAvatar = st(db, "UPDATE masters SET avatar = ? WHERE id = ? AND avatar = ''")
  ;[...OTHERS, ...INVITED].forEach((o, i) => {
    const id = masterId(o.phone)
    setAvatar.run(storeSeedPictureName(db, settings.dataDir, `avatars/master-${i + 1}.jpg`, 'avatar', id), id)
  })

  const insertUpload = st(
    db,
    'INSERT INTO uploads (name, kind, mime, size, duration, dir, master_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertDynamic = st(
    db,
    'INSERT INTO dynamics (master_id, type, content, media, filesize, duration, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const store = (owner: number, type: FileType, source: string, at: number) => {
    const name = generatedName(type)
    fs.copyFileSync(path.join(ASSETS, source), path.join(filesDir, name))
    const size = fs.statSync(path.join(filesDir, name)).size
    insertUpload.run(name, type.kind, type.mime, size, type.kind === 'video' ? CLIP_SECONDS : 0, 'dynamic', owner, at)
    return { name, size }
  }
  /** The k-th clip or picture of a technician, with the caption that belongs to it. */
  const publish = (owner: number, video: boolean, k: number, at: number) => {
    const scene = SCENES[k % SCENES.length]!
    const [still, caption] = IMAGES[k % IMAGES.length]!
    const content = video ? VIDEO_TEXTS[scene][Math.floor(k / SCENES.length) % 2]! : caption
    const file = video ? store(owner, MP4, `${scene}.mp4`, at) : store(owner, JPG, `photo-${still}.jpg`, at)
    if (video) fs.copyFileSync(path.join(ASSETS, `${scene}.jpg`), path.join(framesDir, `${file.name}.jpg`))
    const views = 20 + ((k * 37) % 180)
    return Number(
      insertDynamic.run(owner, video ? 1 : 0, content, file.name, file.size, video ? CLIP_SECONDS : 0, views, at).lastInsertRowid,
    )
  }

  const demoDynamics: number[] = []
  for (let k = 0; k < 14; k++) demoDynamics.push(publish(demo.id, true, k, now - (k * 2 + 1) * DAY - 3600))
  for (let k = 0; k < 12; k++) demoDynamics.push(publish(demo.id, false, k, now - (k * 2 + 2) * DAY))
  const otherDynamics: number[] = []
  others.forEach((o, i) => {
    for (let k = 0; k < o.videos; k++) otherDynamics.push(publish(o.id, true, k + i, now - (k * 3 + i) * DAY - 7200))
    for (let k = 0; k < o.images; k++) otherDynamics.push(publish(o.id, false, k + i, now - (k * 3 + i + 1) * DAY))
  })

  const customers = (st(db, 'SELECT id FROM customers ORDER BY id LIMIT 30').all() as { id: number }[]).map((c) => c.id)
  const insertComment = st(
    db,
    'INSERT INTO dynamic_comments (dynamic_id, master_id, user_id, content, praise_num, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertPraise = st(db, 'INSERT OR IGNORE INTO dynamic_praises (dynamic_id, master_id, user_id, created_at) VALUES (?, ?, ?, ?)')
  const insertView = st(db, 'INSERT OR IGNORE INTO dynamic_views (dynamic_id, master_id) VALUES (?, ?)')
  if (customers.length > 0) {
    // The newest video has a long thread, enough for three pages.
    for (let k = 0; k < 30; k++) {
      const who = customers[k % customers.length]!
      insertComment.run(demoDynamics[0], null, who, COMMENTS[k % COMMENTS.length], k % 4, now - 3600 - k * 1800)
    }
    demoDynamics.slice(1).forEach((id, i) => {
      for (let k = 0; k < i % 4; k++) {
        insertComment.run(
          id,
          null,
          customers[(i + k) % customers.length],
          COMMENTS[(i + k) % COMMENTS.length],
          k,
          now - (i + 1) * DAY + k * 60,
        )
      }
    })
    ;[...demoDynamics, ...otherDynamics].forEach((id, i) => {
      for (let k = 0; k < (i * 7) % 9; k++) insertPraise.run(id, null, customers[(i + k) % customers.length], now - k * 600)
    })
  }
  // The other technicians praise, comment on and have seen some of the demo technician's work.
  others.forEach((o, i) => {
    insertComment.run(demoDynamics[i + 1], o.id, null, COMMENTS[i + 2], 0, now - (i + 2) * 3600)
    insertPraise.run(demoDynamics[i], o.id, null, now - i * 3600)
    for (const id of demoDynamics.slice(0, 6)) insertView.run(id, o.id)
  })
  // Two of them follow the demo technician, who follows the first.
  const insertFollower = st(db, 'INSERT OR IGNORE INTO fans (master_id, follower_master_id, created_at) VALUES (?, ?, ?)')
  insertFollower.run(demo.id, others[0]!.id, now - 3 * DAY)
  insertFollower.run(demo.id, others[2]!.id, now - DAY)
  insertFollower.run(others[0]!.id, demo.id, now - 5 * DAY)

  // an evaluation is reported with origin "comment": the reasons of an evaluation
  const evaluate = getContent<ReportInfo>(db, CONTENT_KEYS.report('evaluate'))
  if (evaluate && !getContent(db, CONTENT_KEYS.report('comment'))) putContent(db, CONTENT_KEYS.report('comment'), evaluate)
  putContent(
    db,
    SHARE_INTRO_KEY,
    '1. 点击“立即邀请”生成你的专属邀请海报，分享给好友；\n2. 好友扫码或注册时填写你的邀请码，即成为你邀请的好友；\n3. 好友完成实名认证并接单后，邀请奖励将计入你的钱包。',
  )
}
