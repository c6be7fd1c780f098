// Chat figures on the built app against the local backend, at 390x844 with 4x CPU throttling:
// a conversation of 3 000 messages (elements in the chat page, heap) and scroll frames through it.
// Figures only, never pass or fail.
import { chromium, type Page } from 'playwright-core'
import { DEMO, PHONE_CONTEXT, startServer } from '../tests/support/e2e'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'
import type { DB } from '../server/src/db'
import { customerAvatar } from '../server/src/services/messages'
import { fileAddress } from '../server/src/services/upload'

/**
 * Signs in, answers the chat's list request with a generated conversation, and prints how long it
 * took to open, how many elements it made, the heap in use and the frame times while scrolling.
 * The generated messages borrow texts, pictures and voice clips from the local server's seeded
 * database. The steps in main depend on their order: the reply is routed before the chat opens,
 * and elements and heap are read before scrolling changes what is on the page.
 */
const MESSAGES = 3000
const THROTTLE = 4
const SCROLL_STEP = 120
const SCROLL_FRAMES = 200
const CHAT = 'pages/message/chat'
/** The customer whose conversation the bench opens. */
const CHAT_ID = 1

/**
 * The index is clamped to the last element, so p = 1 gives the maximum. With 600 values, 0.95
 * picks index 570 of the sorted copy. An empty list gives NaN.
 */
const pct = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]! : NaN
const host = (page: Page, path: string) => page.locator(`section.page-host[data-page="${path}"]:visible`)

/** What the seeded conversations hold: who says which texts, the photos and clips sent, the customer's face. */
interface Said {
  mine: string[]
  theirs: string[]
  photos: string[]
  clips: string[]
  avatar: string
}

function seeded(db: DB, customer: number): Said {
  // Rows come from all conversations, not just this customer's; the customer id is used for the
  // avatar alone.
  const rows = db.prepare('SELECT sender, type, content FROM chat_messages ORDER BY id').all() as Array<{
    sender: string
    type: string
    content: string
  }>
  // Without a sender, rows from both sides are taken, as for pictures and voice clips.
  const of = (type: string, sender?: string) =>
    rows.filter((r) => r.type === type && (!sender || r.sender === sender)).map((r) => fileAddress('', r.content))
  const face = db.prepare('SELECT avatar FROM customers WHERE id = ?').get(customer) as { avatar: string } | undefined
  const said = { mine: of('text', 'master'), theirs: of('text', 'user'), photos: of('img'), clips: of('voice') }
  // history picks entries with i % length, which is NaN for an empty list and would leave messages
  // without content, so this stops early and names the empty kind.
  for (const [what, list] of Object.entries(said)) if (!list.length) throw new Error(`the seeded chat has no ${what}`)
  return { ...said, avatar: customerAvatar(customer, face?.avatar ?? '') }
}

/** 3 000 messages of one conversation: texts of several lengths, a picture and a voice now and then. */
function history(said: Said): Array<Record<string, unknown>> {
  return Array.from({ length: MESSAGES }, (_, i) => {
    // One message in three is the user's own. The kinds don't overlap: 3 000 messages hold 120
    // pictures (i = 7, 32, ...), 120 voices (i = 13, 38, ...), 30 system lines (i = 50, 150, ...)
    // and 2 730 texts. The text index moves on once every three messages, so i = 3 and i = 5 share
    // one text from the other side.
    const self = i % 3 === 1
    const kind = i % 25 === 7 ? 'img' : i % 25 === 13 ? 'voice' : i % 100 === 50 ? 'sys' : 'text'
    const texts = self ? said.mine : said.theirs
    return {
      id: i + 1,
      type: kind,
      is_self: self ? 1 : 0,
      user_avatar: self ? '/static/images/avatar.png' : said.avatar,
      content:
        kind === 'img'
          ? said.photos[i % said.photos.length]
          : kind === 'voice'
            ? said.clips[i % said.clips.length]
            : texts[Math.floor(i / 3) % texts.length],
      second: kind === 'voice' ? 8 : 0,
      second_intro: kind === 'voice' ? "8''" : '',
      intro: kind === 'sys' ? '订单已完成' : '',
      create_time: '昨天 10:00',
      client_msg_id: '',
    }
  })
}

async function main() {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: [...PHONE_CONTEXT.permissions] })
    const page = await context.newPage()
    // tsx names functions with a helper the page lacks; give the page one
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url + '/')
    await page.getByPlaceholder('手机号码').fill(DEMO.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '立即登录' }).click()
    // Waits for the start page's address, so the chat isn't opened before sign-in has gone
    // through.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 20000 })
    const all = history(seeded(server.app.db, CHAT_ID))
    let served = false
    await page.route('**/master/chat/lists', async (route) => {
      const body = route.request().postDataJSON() as { type?: string }
      // The whole history goes out once, in the first reply to an "old" request. Later "old"
      // requests and all other types get an empty list, so the conversation stays at 3 000
      // messages.
      const list = body.type === 'old' && !served ? all : []
      if (body.type === 'old') served = true
      await route.fulfill({ json: { code: 1, msg: '获取成功', data: { list } } })
    })
    // Set after sign-in, so only opening the chat and what follows are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const started = Date.now()
    await page.goto(server.url + `/#/pages/message/chat?chat_id=${CHAT_ID}&ident=1`)
    const chat = host(page, CHAT)
    await chat.locator(`[data-test=message], [data-test=sys]`).last().waitFor({ timeout: 60000 })
    const openMs = Date.now() - started
    await page.waitForTimeout(1500)
    const counted = await page.evaluate((path) => {
      const section = document.querySelector(`section.page-host[data-page="${path}"]`)
      return { chat: section?.querySelectorAll('*').length ?? 0, document: document.querySelectorAll('*').length }
    }, CHAT)
    // Garbage is collected first so that usedSize reflects objects still held, not leftovers of
    // loading.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }

    // Three stretches of steady finger-speed scrolling up, one step a frame: from the newest,
    // from the middle and towards the oldest.
    const scroller = chat.locator('.chat-scroller')
    const frames: number[] = []
    // Fractions of the scrollable height, where 1 is the bottom. At 120 px a frame for 200
    // measured frames, a stretch covers at most about 24 000 px.
    for (const at of [1, 0.55, 0.2]) {
      await scroller.evaluate((el, f) => el.scrollTo({ top: f * (el.scrollHeight - el.clientHeight) }), at)
      await page.waitForTimeout(500)
      // The function runs inside the page and can't see this file's constants, so step and count
      // are passed in as arguments.
      const run = await scroller.evaluate(
        (el, [step, count]) =>
          new Promise<number[]>((resolve) => {
            const deltas: number[] = []
            let last = 0
            const tick = (t: number) => {
              // The first tick has no earlier timestamp to compare with, so it records nothing.
              if (last) deltas.push(t - last)
              last = t
              // Ends near the top as well, because no distance is left to scroll there; such a
              // stretch gives fewer than 200 frames.
              if (el.scrollTop <= 60 || deltas.length >= count) return resolve(deltas)
              el.scrollTop = Math.max(0, el.scrollTop - step)
              requestAnimationFrame(tick)
            }
            requestAnimationFrame(tick)
          }),
        [SCROLL_STEP, SCROLL_FRAMES] as const,
      )
      frames.push(...run)
    }
    // Frames of all three stretches are pooled, so a slow stretch isn't shown separately.
    const p95 = pct(frames, 0.95)
    console.log(`\nchat over ${MESSAGES} messages (390x844, ${THROTTLE}x CPU throttling)`)
    console.log(`  opened to the newest message  ${openMs} ms (page load, one reply of ${MESSAGES})`)
    console.log(
      `  elements                      ${counted.chat} in the chat page, ${counted.document} in the document (target < 1 400 per 1 000 rows)`,
    )
    console.log(`  heap after load               ${(usedSize / 1024 / 1024).toFixed(2)} MB`)
    console.log(
      `  scroll frames                 p95 ${p95.toFixed(1)} ms, p50 ${pct(frames, 0.5).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames of ${SCROLL_STEP} px (target p95 ≤ 20 ms)${p95 > 20 ? '  OVER' : ''}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
