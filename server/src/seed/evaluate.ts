/*
 * Fills the demo technician's evaluations, project catalogue and store through three separate
 * seeders. seedEvaluations inserts its rows first, then reads the technician's whole list back
 * newest first, and the position in that list decides which evaluation gets media, a reply or
 * tags. seedProjects stores one picture per scene and shares them among the projects. The demo
 * account has to exist beforehand: without it seedEvaluations and seedStore do nothing, while
 * seedProjects adds projects that nobody offers.
 */
import fs from 'node:fs'
import path from 'node:path'
import { st, nowSeconds, type DB } from '../db'
import { repoRoot } from '../config'
import { generatedName, recordUpload } from '../services/upload'
import { storeSeedPicture } from './pictures'
import type { SeedContext } from '.'

const DAY = 24 * 60 * 60
const CLIP = path.join(repoRoot, 'server', 'assets', 'seed', 'evaluation-clip.mp4')

/**
 * The position matters twice: it becomes the sort value, and seedEvaluations draws a first tag
 * from entries 0 to 2 and a second from 3 to 5.
 */
const TAGS: [string, string][] = [
  ['skilled', '手法专业'],
  ['punctual', '准时守约'],
  ['friendly', '热情礼貌'],
  ['tidy', '干净整洁'],
  ['relaxing', '放松舒适'],
  ['again', '还会再约'],
]

/** Evaluations without an order (older bookings, gift cards): stars, text, days ago. */
const MORE: [number, string, number][] = [
  [5, '技师很准时，手法娴熟，肩颈一下子松了', 1],
  [5, '第二次约了，服务一如既往地细致', 2],
  [4, '整体满意，精油的味道很好闻', 4],
  [1, '迟到了四十分钟，也没有提前说一声', 5],
  [5, '', 6],
  [5, '推拿力度刚刚好，做完睡得特别香', 9],
  [2, '手法一般，跟介绍的不太一样', 11],
  [5, '非常专业，还教了我几个放松的动作', 13],
  [4, '不错，下次试试艾灸', 16],
  [5, '带了一次性床单和毛巾，很干净', 19],
  [3, '还可以，时间稍微短了一点', 23],
  [5, '爸妈都很满意，说比店里的还好', 27],
  [5, '服务态度特别好，很有耐心', 33],
  [1, '中途一直看手机，体验很差', 36],
  [4, '足疗很舒服，泡脚的草药也不错', 41],
  [5, '腰痛缓解了很多，感谢', 45],
  [5, '', 50],
  [4, '沟通很顺畅，会根据反馈调整力度', 55],
  [5, '环境准备得很用心，还放了轻音乐', 61],
  [2, '力度太轻了，没什么感觉', 66],
  [5, '专业，准时，好评', 70],
  [5, '全家都约过了，都说好', 74],
  [4, '还会再约', 79],
  [5, '头部舒压做完眼睛都亮了', 83],
  [5, '很温柔的技师，推荐', 86],
  [3, '一般般吧', 89],
]

/** What customers photographed (drawn by npm run art): a made bed, a foot tub, tea and flowers, warm stones. */
const PHOTOS = [1, 2, 3, 4].map((n) => `evaluate/photo-${n}.jpg`)

/**
 * Picked by position in seedEvaluations: entry 2 is the apology for one or two stars, and entries
 * 0 and 1 alternate for the other levels. Reordering the list changes who gets which answer.
 */
const REPLIES = [
  '感谢您的认可，期待下次再为您服务！',
  '谢谢您的好评，平时也要注意多休息哦。',
  '非常抱歉给您带来不好的体验，我们会认真改进。',
  '收到您的建议，下次一定注意力度。',
]

/** Stores the seed clip as an upload of the technician, as if the customer had sent it. */
function storeClip(db: DB, dataDir: string, masterId: number): string {
  const type = { kind: 'video', ext: 'mp4', mime: 'video/mp4' } as const
  // Each call generates a name of its own, so storing the same clip twice gives two files and two
  // upload records.
  const name = generatedName(type)
  const dir = path.join(dataDir, 'files')
  fs.mkdirSync(dir, { recursive: true })
  // The file is copied before it is recorded, so a failed copy leaves no upload record pointing at
  // nothing.
  fs.copyFileSync(CLIP, path.join(dir, name))
  // The size is read from the source clip, whose bytes the copy shares. The duration is a
  // constant, not measured, and has to be changed along with the clip.
  recordUpload(db, { name, type, size: fs.statSync(CLIP).size, duration: 3, dir: 'comment', masterId })
  return `/storage/f/${name}`
}

/**
 * About forty evaluations of the demo technician over 90 days: some of one or two stars, a dozen with
 * pictures, two with a short video, a third answered, six tags.
 */
export function seedEvaluations(db: DB, { settings, demoMaster }: SeedContext): void {
  const demo = demoMaster()
  if (!demo) return
  const masterId = demo.id
  const now = nowSeconds()

  const insertTag = st(db, 'INSERT OR IGNORE INTO evaluation_tags (key, name, sort) VALUES (?, ?, ?)')
  // The index gives the tags their display order. OR IGNORE skips a tag that clashes with a unique
  // key, so an existing one keeps its name and sort.
  TAGS.forEach(([key, name], i) => insertTag.run(key, name, i))

  let customers = (st(db, 'SELECT id FROM customers ORDER BY id LIMIT 12').all() as { id: number }[]).map((c) => c.id)
  // The rows below pick a customer by i % customers.length, which needs at least one entry; with
  // an empty table one customer is created, dated 90 days back.
  if (!customers.length) {
    customers = [Number(st(db, "INSERT INTO customers (name, created_at) VALUES ('李女士', ?)").run(now - 90 * DAY).lastInsertRowid)]
  }
  const insert = st(db, 'INSERT INTO evaluations (master_id, user_id, level, content, created_at) VALUES (?, ?, ?, ?, ?)')
  // The extra 0 to 4 steps of 3700 seconds vary the time of day. The third entry (i = 2, 4 days
  // ago) is dated 4 * 86400 + 2 * 3700 = 353000 seconds before now.
  MORE.forEach(([level, content, daysAgo], i) =>
    insert.run(masterId, customers[i % customers.length], level, content, now - daysAgo * DAY - (i % 5) * 3700),
  )

  // The list also holds evaluations this technician had before the inserts above, so i is a rank
  // by date and not an index into MORE. The id breaks ties between equal times and keeps the order
  // fixed.
  const all = st(db, 'SELECT id, level FROM evaluations WHERE master_id = ? ORDER BY created_at DESC, id DESC').all(masterId) as {
    id: number
    level: number
  }[]
  // Two separate uploads, one for each of the two evaluations that get a video.
  const videos = [storeClip(db, settings.dataDir, masterId), storeClip(db, settings.dataDir, masterId)]
  // The photos are stored once each, and the evaluations share their addresses.
  const photos = PHOTOS.map((p) => storeSeedPicture(db, settings.dataDir, p, 'comment', masterId))
  const setMedia = st(db, 'UPDATE evaluations SET img = ?, video = ? WHERE id = ?')
  const setReply = st(db, 'UPDATE evaluations SET reply_content = ?, reply_at = ? WHERE id = ?')
  const link = st(db, 'INSERT OR IGNORE INTO evaluation_tag_links (evaluation_id, tag_key, master_id) VALUES (?, ?, ?)')
  const created = st(db, 'SELECT created_at FROM evaluations WHERE id = ?')

  all.forEach((e, i) => {
    // Pictures on every third from the second (a dozen or so): one, two or three of them.
    if (i % 3 === 1) {
      const n = 1 + (i % 4 === 1 ? 0 : i % 3)
      // Photos start at the evaluation's own index and wrap around the four: i = 1 gets photos[1]
      // alone, i = 4 gets photos[0] and photos[1].
      const img = Array.from({ length: Math.min(n, 3) }, (_, k) => photos[(i + k) % photos.length]!)
      setMedia.run(JSON.stringify(img), '', e.id)
    }
    // A video on the 4th (alone) and the 12th (with a picture).
    if (i === 3) setMedia.run('[]', videos[0], e.id)
    // setMedia writes both columns, so a second call for a row would replace the first. Neither 3
    // nor 11 leaves remainder 1 when divided by 3, so no pictures set above are lost.
    if (i === 11) setMedia.run(JSON.stringify([photos[2]]), videos[1], e.id)
    // A third answered; the bad ones apologetically.
    if (i % 3 === 2) {
      // The answer is dated two hours after the evaluation, and the Math.min below caps it at now,
      // so an evaluation only an hour old is not answered in the future.
      const at = (created.get(e.id) as { created_at: number }).created_at + 2 * 3600
      setReply.run(e.level <= 2 ? REPLIES[2] : REPLIES[i % 2]!, Math.min(at, now), e.id)
    }
    // Only four and five stars get tags. The two draws come from different halves of TAGS and
    // cannot pick the same one: i = 4 links 'punctual' and 'relaxing', while an odd i gets just
    // the first.
    if (e.level >= 4) {
      link.run(e.id, TAGS[i % 3]![0], masterId)
      if (i % 2 === 0) link.run(e.id, TAGS[3 + (i % 3)]![0], masterId)
    }
  })
}

/** name, intro, variants [name, minutes, price cents, member price cents (0: none)] */
const PROJECTS: [string, string, [string, number, number, number][]][] = [
  [
    '全身精油推拿',
    '温热精油配合长推手法，舒缓全身疲劳',
    [
      ['60分钟', 60, 19800, 17800],
      ['90分钟', 90, 29800, 26800],
      ['120分钟', 120, 38800, 34800],
    ],
  ],
  [
    '中式推拿理疗',
    '循经点穴，疏通经络，缓解肌肉僵硬',
    [
      ['45分钟', 45, 15800, 13800],
      ['60分钟', 60, 19800, 17800],
    ],
  ],
  [
    '肩颈舒缓调理',
    '针对久坐低头人群，放松肩颈',
    [
      ['30分钟', 30, 9800, 0],
      ['45分钟', 45, 13800, 0],
      ['60分钟', 60, 16800, 0],
    ],
  ],
  [
    '足底反射疗法',
    '草本泡脚加足底反射区按摩',
    [
      ['60分钟', 60, 16800, 14800],
      ['80分钟', 80, 21800, 19800],
    ],
  ],
  [
    '艾灸暖宫调理',
    '温和艾灸，驱寒暖身',
    [
      ['40分钟', 40, 16800, 0],
      ['60分钟', 60, 22800, 0],
    ],
  ],
  [
    '头部舒压护理',
    '头皮按摩与穴位放松，改善睡眠',
    [
      ['30分钟', 30, 9800, 8800],
      ['45分钟', 45, 12800, 11800],
    ],
  ],
  [
    '拔罐刮痧',
    '传统拔罐与刮痧，祛湿解乏',
    [
      ['30分钟', 30, 8800, 0],
      ['45分钟', 45, 12800, 0],
    ],
  ],
  [
    '腰背深层放松',
    '深层肌肉手法，舒缓腰背酸痛',
    [
      ['60分钟', 60, 21800, 19800],
      ['90分钟', 90, 31800, 28800],
    ],
  ],
  [
    '产后修复调理',
    '温和手法帮助产后身体恢复',
    [
      ['60分钟', 60, 26800, 24800],
      ['90分钟', 90, 36800, 33800],
      ['疗程4次', 240, 98800, 88800],
    ],
  ],
  [
    '小儿推拿',
    '轻柔手法，适合3至12岁儿童',
    [
      ['30分钟', 30, 9800, 0],
      ['疗程5次', 150, 45800, 0],
    ],
  ],
  [
    '运动恢复按摩',
    '运动后肌肉放松与拉伸',
    [
      ['45分钟', 45, 16800, 14800],
      ['60分钟', 60, 21800, 19800],
    ],
  ],
  [
    '热石理疗',
    '火山石温热按摩，促进血液循环',
    [
      ['60分钟', 60, 25800, 23800],
      ['90分钟', 90, 35800, 32800],
    ],
  ],
  [
    '泰式拉伸',
    '被动拉伸与按压，舒展全身',
    [
      ['60分钟', 60, 22800, 0],
      ['90分钟', 90, 32800, 0],
    ],
  ],
  [
    '淋巴排毒护理',
    '轻柔引流手法，改善浮肿',
    [
      ['60分钟', 60, 26800, 23800],
      ['90分钟', 90, 35800, 32800],
    ],
  ],
  [
    '眼部舒缓护理',
    '缓解眼疲劳，适合长时间看屏幕人群',
    [
      ['20分钟', 20, 6800, 5800],
      ['30分钟', 30, 8800, 7800],
    ],
  ],
  [
    '手部护理按摩',
    '手部穴位按摩与滋润护理',
    [
      ['30分钟', 30, 7800, 0],
      ['45分钟', 45, 10800, 0],
    ],
  ],
  [
    '全身经络疏通',
    '从头到脚循经推按，调理气血',
    [
      ['90分钟', 90, 32800, 29800],
      ['120分钟', 120, 42800, 38800],
    ],
  ],
  [
    '颈椎专项调理',
    '针对颈椎不适的专项手法',
    [
      ['45分钟', 45, 16800, 15800],
      ['60分钟', 60, 20800, 18800],
      ['疗程3次', 180, 56800, 52800],
    ],
  ],
  [
    '芳香精油SPA',
    '多种精油可选，身心放松',
    [
      ['60分钟', 60, 23800, 21800],
      ['90分钟', 90, 33800, 30800],
    ],
  ],
  [
    '老人保健推拿',
    '力度柔和，适合中老年人',
    [
      ['45分钟', 45, 13800, 0],
      ['60分钟', 60, 17800, 0],
    ],
  ],
  [
    '腿部放松',
    '缓解久站久走的腿部疲劳',
    [
      ['30分钟', 30, 9800, 8800],
      ['45分钟', 45, 13800, 12800],
    ],
  ],
  [
    '背部刮痧',
    '背部膀胱经刮痧，祛湿解乏',
    [
      ['30分钟', 30, 9800, 0],
      ['40分钟', 40, 12800, 0],
    ],
  ],
  [
    '睡眠调理',
    '头颈肩放松加香薰，帮助入睡',
    [
      ['60分钟', 60, 21800, 19800],
      ['90分钟', 90, 30800, 27800],
    ],
  ],
  [
    '双人同行套餐',
    '两位技师同时上门，适合情侣与家人',
    [
      ['60分钟', 60, 37800, 34800],
      ['90分钟', 90, 55800, 51800],
      ['120分钟', 120, 72800, 66800],
      ['150分钟', 150, 88800, 80800],
    ],
  ],
]

/** The drawn scene of each kind of service (server/assets/seed/projects/), by the first word of a project's name that names one. */
const SCENES: Array<[RegExp, string]> = [
  [/足|腿/, 'foot'],
  [/刮痧|淋巴/, 'scraping'],
  [/拔罐/, 'cupping'],
  [/艾灸|产后/, 'moxa'],
  [/热石|运动/, 'stones'],
  [/头|眼|睡眠|颈椎/, 'head'],
  [/SPA|芳香|手部|双人/, 'spa'],
]
/**
 * Patterns are tried in the order of SCENES and the first match wins: '拔罐刮痧' fits both scraping
 * and cupping and gets 'scraping'. A name that fits none, such as '小儿推拿', falls back to 'oil'.
 */
const sceneOf = (name: string) => SCENES.find(([words]) => words.test(name))?.[1] ?? 'oil'
/**
 * Has to contain every scene sceneOf can return, 'oil' included: picturesOf looks the scene up
 * here, and these names are also the files that get stored.
 */
const SCENE_ORDER = ['oil', 'foot', 'scraping', 'cupping', 'moxa', 'stones', 'head', 'spa']

function description(name: string, intro: string, picture: string): string {
  return [
    `<h3>项目介绍</h3><p>${intro}。技师均经过平台培训与考核，持证上岗。</p>`,
    `<p><img src="${picture}" alt="${name}"></p>`,
    '<h3>服务流程</h3><ol><li>沟通身体状况与力度偏好</li><li>铺设一次性床单，准备用品</li><li>按项目流程服务</li><li>服务后建议与整理</li></ol>',
    '<h3>适合人群</h3><ul><li>久坐办公、肩颈腰背不适</li><li>运动后肌肉酸胀</li><li>睡眠质量欠佳</li></ul>',
  ].join('')
}

const NOTES = [
  '<h3>预约须知</h3><ul><li>请至少提前2小时预约</li><li>技师上门前会电话联系确认地址</li><li>服务开始前可免费取消</li></ul>',
  '<h3>温馨提示</h3><p>孕期、饭后一小时内、饮酒后及皮肤破损处不宜服务。如有高血压、心脏病等，请提前告知技师。</p>',
].join('')

/** 24 projects of 2–4 variants, all offered by the demo technician; some without member price, some with a guarantee off. */
export function seedProjects(db: DB, { settings, demoMaster }: SeedContext): void {
  const now = nowSeconds()
  // Each scene picture is stored once, before the loop, and reused by every project that shows it.
  // No technician's id is passed, unlike for the evaluation photos.
  const covers = new Map(SCENE_ORDER.map((scene) => [scene, storeSeedPicture(db, settings.dataDir, `projects/${scene}.jpg`, 'project')]))
  /** A project's own scene first, then the next two kinds as its further pictures. */
  const picturesOf = (name: string) => {
    const at = SCENE_ORDER.indexOf(sceneOf(name))
    // The modulo wraps past the end of the list: 'head' is at 6, so its project shows head, spa
    // and oil.
    return [0, 1, 2].map((k) => covers.get(SCENE_ORDER[(at + k) % SCENE_ORDER.length]!)!)
  }
  const insertProject = st(
    db,
    `INSERT INTO projects (name, cover_img, img, intro, content, sub_content, safe_bm_state, safe_pf_state, safe_my_state, safe_qc_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // All variants of a project use its cover as their picture. In '全身精油推拿', with three variants,
  // the 90-minute one gets is_default 1; where there are only two, both stay 0.
  const insertVariant = st(
    db,
    'INSERT INTO project_variants (project_id, name, img, price, vip_price, minutes, sort, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const demo = demoMaster()
  const offer = st(db, 'INSERT INTO master_projects (master_id, project_id, sort) VALUES (?, ?, ?)')

  // The index i is the project's sort position in the offer and also selects the guarantees: i = 2
  // loses safe_pf_state, i = 3 loses safe_my_state, and i = 17 loses both.
  PROJECTS.forEach(([name, intro, variants], i) => {
    const pictures = picturesOf(name)
    // The cover is the project's own scene, while the description is given pictures[1], so the
    // text shows a different picture.
    const cover = pictures[0]!
    // Every fifth without the no-show guarantee, every seventh without the re-service one.
    const id = Number(
      insertProject.run(
        name,
        cover,
        JSON.stringify(pictures),
        intro,
        description(name, intro, pictures[1]!),
        NOTES,
        1,
        i % 5 === 2 ? 0 : 1,
        i % 7 === 3 ? 0 : 1,
        1,
        now,
      ).lastInsertRowid,
    )
    // The second variant opens the project where there are three or more.
    variants.forEach(([vName, minutes, price, vip], k) =>
      insertVariant.run(id, vName, cover, price, vip, minutes, k, variants.length >= 3 && k === 1 ? 1 : 0),
    )
    // The offer needs the id of the project just inserted. Without a demo technician the project
    // and its variants remain, unlinked.
    if (demo) offer.run(demo.id, id, i)
  })
}

/** The store the demo technician belongs to, with its business licence. */
export function seedStore(db: DB, { demoMaster }: SeedContext): void {
  const demo = demoMaster()
  if (!demo) return
  // The store goes in first because the membership row below needs its generated id.
  const store = Number(
    st(db, 'INSERT INTO stores (name, cert_img, created_at) VALUES (?, ?, ?)').run(
      '杭州悦享健康管理有限公司',
      '/static/images/business-licence.jpg',
      nowSeconds(),
    ).lastInsertRowid,
  )
  st(db, 'INSERT INTO store_members (master_id, store_id) VALUES (?, ?)').run(demo.id, store)
}
