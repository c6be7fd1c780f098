/**
 * The customers' side on purpose: each command makes one event of the live platform happen, through
 * the same services the simulation uses, and prints what it made. A refusal exits 1 with its reason.
 */
import { nowSeconds, st, type DB } from '../db'
import { findMasterByPhone } from '../services/account'
import { money, timeText } from '../services/format'
import {
  book,
  cancelByCustomer,
  commentDynamic,
  customerSays,
  followMaster,
  followUp,
  keepServiceTime,
  orderConversation,
  pay,
  phoneConversation,
  praiseDynamic,
  rateOrder,
  type Conversation,
} from '../platform/customers'
import type { OperatorCommand } from './types'

/**
 * Reads an id typed by the operator. The digits-only test turns away forms that Number alone would
 * take, such as "1e3", "0x10" or "+5", and the safe-integer test stops a long id from being
 * rounded to a neighbouring one. "007" passes as 7.
 */
function positive(raw: string | undefined, what: string): number {
  const n = Number(raw)
  if (!raw || !/^\d+$/.test(raw) || !Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${what} must be a positive whole number, got "${raw ?? ''}".`)
  return n
}

function masterId(db: DB, phone: string | undefined, usage: string): number {
  if (!phone) throw new Error(`Usage: ${usage}`)
  const m = findMasterByPhone(db, phone)
  if (!m) throw new Error(`No technician with phone ${phone}.`)
  return m.id
}

/**
 * A start as an operator types it: "HH:mm" (the next such time from now), "MM-DD HH:mm" or
 * "YYYY-MM-DD HH:mm", in the server's zone.
 */
export function parseStart(text: string, now = nowSeconds()): number {
  const wrong = new Error(`Say the start as HH:mm, MM-DD HH:mm or YYYY-MM-DD HH:mm, got "${text}".`)
  // Year and month-day are optional as a group, so a year can't stand without a month and day.
  // Hours may be one digit, minutes must be two, and "T" may replace the space.
  const m = /^(?:(?:(\d{4})-)?(\d{1,2})-(\d{1,2})[ T])?(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) throw wrong
  const [, y, mo, d, hh, mm] = m
  // Date would roll 10:90 or 02-30 over into another time: only a time that exists is taken.
  if (Number(hh) > 23 || Number(mm) > 59) throw wrong
  const base = new Date(now * 1000)
  if (mo === undefined) {
    const at = new Date(base.getFullYear(), base.getMonth(), base.getDate(), Number(hh), Number(mm))
    // At 14:00, "14:30" means today, while "13:30" and "14:00" itself mean tomorrow. Moving the
    // date instead of adding 86400 seconds keeps the typed clock time when a day is not 24 hours
    // long.
    if (at.getTime() / 1000 <= now) at.setDate(at.getDate() + 1)
    return at.getTime() / 1000
  }
  // Without a year the current one is used, and a date already past is not moved on to next year;
  // book then refuses it.
  const at = new Date(Number(y ?? base.getFullYear()), Number(mo) - 1, Number(d), Number(hh), Number(mm))
  // 02-30 would come out in March and month 13 in January, so comparing month and day with what
  // was typed catches both.
  if (at.getMonth() !== Number(mo) - 1 || at.getDate() !== Number(d)) throw wrong
  return at.getTime() / 1000
}

/** `--at` with its value, which may come as one word ("2027-01-04 10:00") or two. */
function takeAt(args: string[]): { rest: string[]; at?: string } {
  // The option may stand anywhere among the words; what surrounds it is returned in its old order
  // for the caller to read by position.
  const i = args.indexOf('--at')
  if (i < 0) return { rest: args }
  const first = args[i + 1]
  if (first === undefined) throw new Error('--at needs a time: HH:mm, MM-DD HH:mm or YYYY-MM-DD HH:mm.')
  const second = args[i + 2]
  // The next word is joined only if the first looks like a date and the second is a bare clock
  // time. "--at 01-05 14:30 foot" takes two words and leaves "foot", while "--at 14:30 foot" takes
  // one.
  const joined = /^\d{1,4}-\d/.test(first) && second !== undefined && /^\d{1,2}:\d{2}$/.test(second)
  return { rest: [...args.slice(0, i), ...args.slice(i + (joined ? 3 : 2))], at: joined ? `${first} ${second}` : first }
}

/** Who "say" talks for: a number of up to 10 digits is an order, an 11-digit number a phone. */
function conversationOf(db: DB, target: string | undefined, usage: string): Conversation {
  if (!target) throw new Error(`Usage: ${usage}`)
  // Only 11 digits starting with 1 count as a phone; anything else must pass as an order id.
  if (/^1\d{10}$/.test(target)) return phoneConversation(db, target)
  return orderConversation(db, positive(target, 'Order id'))
}

/** The picture a customer sends: one a customer sent before, else any stored picture of the platform. */
function customerPicture(db: DB): string {
  // Both queries take the lowest id, so repeated calls pick the same picture while the rows stay.
  // The name column is aliased to content so that either row fits one type.
  const picture = (st(db, "SELECT content FROM chat_messages WHERE type = 'img' AND sender = 'user' ORDER BY id LIMIT 1").get() ??
    st(db, "SELECT name AS content FROM uploads WHERE kind = 'image' ORDER BY id LIMIT 1").get()) as { content: string } | undefined
  if (!picture) throw new Error('No stored picture to send: upload one from the app first.')
  return picture.content
}

/**
 * Shared by the help lines and the errors for missing words, so the two can't drift apart.
 */
const USAGE = {
  book: 'book <phone> [project] [--at <time>]',
  pay: 'pay <order>',
  cancel: 'cancel <order>',
  followUp: 'follow-up <order>',
  rate: 'rate <order> <stars> "<text>"',
  say: 'say <order|phone> "<text>"',
  sayPicture: 'say-picture <order|phone>',
  fan: 'fan <phone>',
  praise: 'praise <dynamic>',
  comment: 'comment <dynamic> "<text>"',
}

/**
 * The handlers check only the form of the words. Rules about state, time and limits belong to the
 * customer services, whose refusals pass through here unchanged.
 */
export const platformCommands: Record<string, OperatorCommand> = {
  book: {
    usage: `${USAGE.book}   a customer books (unpaid, 15 minutes to pay)`,
    run(db, args) {
      // The time is taken out first because every word left after the phone is joined into the
      // project name, which therefore needs no quotes.
      const { rest, at } = takeAt(args)
      const [phone, ...project] = rest
      const id = masterId(db, phone, USAGE.book)
      // Must come before book, which accepts only marked slots. It runs in its own transaction, so
      // the marked days remain even if the booking is then refused.
      keepServiceTime(db, id)
      // An absent project or start is left out so that book chooses: the first project offered,
      // and the first free slot at least an hour ahead.
      const b = book(db, {
        masterId: id,
        ...(project.length ? { project: project.join(' ') } : {}),
        ...(at !== undefined ? { startAt: parseStart(at) } : {}),
      })
      return `Order ${b.orderId} (${b.no}) booked by ${b.customer}: ${b.project} at ${timeText(b.startAt, false)}, ¥${money(b.payMoney)}, to pay by ${timeText(b.payDeadline)}.`
    },
  },
  pay: {
    usage: `${USAGE.pay}   the customer pays; the technician is told of a new order`,
    run(db, [raw]) {
      const o = pay(db, positive(raw, 'Order id'))
      return `Order ${o.id} (${o.no}) paid ¥${money(o.pay_money)}: waiting to be accepted.`
    },
  },
  cancel: {
    usage: `${USAGE.cancel}   the customer cancels, by the cancellation terms`,
    run(db, [raw]) {
      const id = positive(raw, 'Order id')
      // For an accepted order paid at ¥200, the fee is 10%, ¥20; the technician gets 60% of that,
      // ¥12, and ¥180 is refunded. An unpaid order gives zero for all three.
      const c = cancelByCustomer(db, id)
      return `Order ${id} cancelled by the customer: refund ¥${money(c.refund)}, kept ¥${money(c.fee)}, technician credited ¥${money(c.toMaster)}.`
    },
  },
  'follow-up': {
    usage: `${USAGE.followUp}   the customer asks the technician to hurry`,
    run(db, [raw]) {
      const id = positive(raw, 'Order id')
      return `Order ${id}: the customer asked “${followUp(db, id)}”.`
    },
  },
  rate: {
    usage: `${USAGE.rate}   the customer rates a completed order`,
    run(db, [raw, stars, ...words]) {
      const id = positive(raw, 'Order id')
      const level = Number(stars)
      // Only a whole number is required here; rateOrder enforces 1 to 5. The text may be missing,
      // which stores an empty comment.
      if (!stars || !Number.isInteger(level)) throw new Error(`Usage: ${USAGE.rate}`)
      const evaluation = rateOrder(db, id, { level, content: words.join(' ') })
      return `Order ${id} rated ${level} stars (evaluation ${evaluation}).`
    },
  },
  say: {
    usage: `${USAGE.say}   the customer writes to the technician`,
    run(db, [target, ...words]) {
      const to = conversationOf(db, target, USAGE.say)
      // customerSays trims the text and refuses an empty one or one over 500 characters.
      const id = customerSays(db, to, { type: 'text', text: words.join(' ') })
      return `Message ${id} sent to technician ${to.masterId} from customer ${to.userId}.`
    },
  },
  'say-picture': {
    usage: `${USAGE.sayPicture}   the customer sends a picture`,
    run(db, [target]) {
      const to = conversationOf(db, target, USAGE.sayPicture)
      const id = customerSays(db, to, { type: 'img', name: customerPicture(db) })
      return `Picture message ${id} sent to technician ${to.masterId} from customer ${to.userId}.`
    },
  },
  fan: {
    usage: `${USAGE.fan}   a customer follows the technician`,
    run(db, [phone]) {
      const id = masterId(db, phone, USAGE.fan)
      // Each call adds a different follower: the first customer not yet following, or a newly
      // created one when all do.
      return `${followMaster(db, id)} now follows technician ${phone}.`
    },
  },
  praise: {
    usage: `${USAGE.praise}   a customer praises a dynamic`,
    run(db, [raw]) {
      const id = positive(raw, 'Dynamic id')
      // Unlike fan, this creates no customer, so it is refused once all of them have praised the
      // dynamic.
      return `${praiseDynamic(db, id)} praised dynamic ${id}.`
    },
  },
  comment: {
    usage: `${USAGE.comment}   a customer comments on a dynamic`,
    run(db, [raw, ...words]) {
      const id = positive(raw, 'Dynamic id')
      if (!words.join(' ').trim()) throw new Error(`Usage: ${USAGE.comment}`)
      return `${commentDynamic(db, id, words.join(' '))} commented on dynamic ${id}.`
    },
  },
}
