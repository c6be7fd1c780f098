// Wallet figures, income and balance records, bank cards and withdrawals. Amounts are decimal texts ("1280.50").
import { Type, byService, fields, int, integer, list, oneOf, record, str, text, type Loose, type Static } from './schema'
import { pageOf } from './order'
import type { Route } from './paths'

/** POST /master/user/data { type: "wallet" } */
export const walletData = record({
  /** Available: can be withdrawn now. */
  money: str(),
  /** Income still frozen after its order's completion. */
  wait_money: str(),
  /** Every income credited so far. */
  history_money: str(),
  /** Withdrawals under review. */
  pending_money: str(),
  withdrawn_money: str(),
})
export type WalletData = Static<typeof walletData>

const page = () => integer('页码', { min: 1, max: 100000, default: 1 })

/** POST /master/user/moneyLogs: incomes (checkMode "comeIn") or movements of the available balance (origin "balance"). */
export const moneyLogsBody = fields(
  {
    page: page(),
    checkMode: text('记录类型', { max: 20 }),
    origin: text('记录来源', { max: 20 }),
    // Checked by the service so a wrong month gets its own message.
    search_month: byService('月份', { kinds: ['string'], wrong: '月份格式不正确' }),
  },
  ['page'],
)
export type MoneyLogsRequest = Loose<Static<typeof moneyLogsBody>>

export const moneyLog = record({
  id: int(),
  /** Order number, or withdrawal number. */
  cond_no: str(),
  cond_name: str(),
  /** Signed: "+200.00", "-500.00". */
  money: str(),
  come_in_name: str(),
  come_in_intro: str(),
  create_time: str(),
})
export type MoneyLog = Static<typeof moneyLog>
export const moneyLogsReply = pageOf(moneyLog)

const recordId = () => byService('记录ID', { kinds: ['string', 'number', 'null'], wrong: '记录不存在' })

export const moneyLogsDetailBody = fields({ id: recordId() })
export const moneyLogDetail = record({
  cond_no: str(),
  cond_name: str(),
  /** The order's paid amount (the withdrawal's amount for a withdrawal). */
  cond_money: str(),
  come_in_name: str(),
  money: str(),
  come_in_intro: str(),
})
export type MoneyLogDetail = Static<typeof moneyLogDetail>
export const moneyLogsDetailReply = record({ detail: moneyLogDetail })

export const bank = record({ value: int(), name: str() })
export type Bank = Static<typeof bank>
export const bankInfoReply = record({ card_list: list(bank) })

const cardId = () => byService('银行卡ID', { kinds: ['string', 'number', 'null'], wrong: '银行卡不存在' })

/** GET /master/bankCard/cardInfo: the card with its full number, for the form; empty for a new card. */
export const cardInfoBody = fields({ id: cardId() })
export const cardDetail = record({ id: int(), card_key: int(), name: str(), number: str() })
export type CardDetail = Static<typeof cardDetail>
export const cardInfoReply = record({ detail: Type.Partial(cardDetail) })

/** A bank card as lists give it; `number` masked. */
export const bankCard = record({
  id: int(),
  card_key: int(),
  card_name: str(),
  name: str(),
  number: str(),
  icon: str(),
})
export type BankCard = Static<typeof bankCard>

export const pageBody = fields({ page: page() }, ['page'])
export type PageRequest = Loose<Static<typeof pageBody>>

/** POST /master/bankCard/create: id 0, "" or absent adds a card, else edits that card. The service checks every field. */
export const cardCreateBody = fields({
  id: cardId(),
  card_key: byService('开户行', { kinds: ['string', 'number', 'null'], wrong: '请选择银行开户行' }),
  name: byService('持卡人', { kinds: ['string'], wrong: '请输入持卡人姓名' }),
  number: byService('银行卡号', { kinds: ['string', 'number'], wrong: '请输入银行卡号' }),
})
export type CardCreateRequest = Loose<Static<typeof cardCreateBody>>

export const cardDelBody = fields({ id: cardId() })

export const withdrawInfoReply = record({
  money: str(),
  /** Rules as markup. */
  desc: str(),
})

/** POST /master/withdraw/req: the amount as typed; the service checks it, then the card (in this order). */
export const withdrawReqBody = fields({
  money: byService('提现金额', { kinds: ['string', 'number'], wrong: '请输入提现金额' }),
  bank_id: byService('银行卡', { kinds: ['string', 'number', 'null'], wrong: '银行卡不存在，请重新选择' }),
  card_key: byService('开户行', { kinds: ['string', 'number', 'null'], wrong: '银行卡不存在，请重新选择' }),
})
export type WithdrawRequest = Loose<Static<typeof withdrawReqBody>>

export const withdrawal = record({
  id: int(),
  /** "审核中", "已到账" or "拒绝". */
  status_name: str(),
  card_name: str(),
  number: str(),
  create_time: str(),
  money: str(),
  reason: str(),
})
export type Withdrawal = Static<typeof withdrawal>

const none = fields({})

// The deposit (保证金): its figures, its records, a top-up paid at the cashier and a withdrawal returned along the top-ups' payments.

/** POST /api/user/data { type: "wallet" }: the deposit's figures. */
export const depositDataBody = fields({ type: oneOf('数据类型', ['wallet']) }, ['type'])
export const depositData = record({
  /** The deposit held now. */
  money: str(),
  /** What it falls short of the quota: "0.00" once the quota is held. */
  due_money: str(),
  quota_money: str(),
})
export type DepositData = Static<typeof depositData>

/** GET /api/user/moneyLogs { page, mode: "money" }: the deposit's movements, newest first. */
export const depositLogsBody = fields({ page: page(), mode: oneOf('记录类型', ['money'], { default: 'money' }) }, ['page', 'mode'])
export const depositLog = record({
  id: int(),
  /** The movement and its channel: "保证金充值-微信支付". */
  title: str(),
  /** Signed: "+500.00", "-200.00". */
  money: str(),
  /** A withdrawal's review: "审核中", "已原路返回", "已拒绝"; empty otherwise. */
  status_name: str(),
  /** A returned withdrawal's refusal reason; empty otherwise. */
  remark: str(),
  create_time: str(),
  order_no: str(),
})
export type DepositLog = Static<typeof depositLog>
export const depositLogsReply = record({ money: str(), list: list(depositLog), total_page: int() })

/** POST /api/user/depositRecharge: the top-up order of what is due, to be paid on the payment screen. */
export const depositRechargeReply = record({ pay_style: str(), order_id: int() })

/** POST /api/user/depositWithdraw: the amount as typed; the service checks it against the deposit held. */
export const depositWithdrawBody = fields({ money: byService('提现金额', { kinds: ['string', 'number'], wrong: '请输入提现金额' }) })
export type DepositWithdrawRequest = Loose<Static<typeof depositWithdrawBody>>

export const walletRoutes = {
  '/master/user/moneyLogs': { body: moneyLogsBody, reply: moneyLogsReply },
  '/master/user/moneyLogsDetail': { body: moneyLogsDetailBody, reply: moneyLogsDetailReply },
  '/master/bankCard/info': { body: none, reply: bankInfoReply },
  '/master/bankCard/cardInfo': { body: cardInfoBody, reply: cardInfoReply },
  '/master/bankCard/lists': { body: pageBody, reply: pageOf(bankCard) },
  '/master/bankCard/create': { body: cardCreateBody, reply: null },
  '/master/bankCard/del': { body: cardDelBody, reply: null },
  '/master/withdraw/info': { body: none, reply: withdrawInfoReply },
  '/master/withdraw/req': { body: withdrawReqBody, reply: null },
  '/master/withdraw/lists': { body: pageBody, reply: pageOf(withdrawal) },
  '/api/user/data': { body: depositDataBody, reply: depositData },
  '/api/user/moneyLogs': { body: depositLogsBody, reply: depositLogsReply },
  '/api/user/depositRecharge': { body: none, reply: depositRechargeReply },
  '/api/user/depositWithdraw': { body: depositWithdrawBody, reply: null },
} satisfies Record<string, Route>
