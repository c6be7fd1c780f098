// The wallet: figures, income and balance records, bank cards and withdrawals.
import type { CardCreateRequest, DepositWithdrawRequest, MoneyLogsRequest, WithdrawRequest } from '@contract/wallet'
import { get, post, submit } from './client'
import './shapes/wallet'

type Id = number | string

export const walletFigures = () => post('/master/user/data', { type: 'wallet' })
/** Incomes with checkMode "comeIn", else movements of the available balance; a month narrows either. */
export const moneyLogs = (query: MoneyLogsRequest) => post('/master/user/moneyLogs', query)
export const moneyLogDetail = (id: Id) => post('/master/user/moneyLogsDetail', { id })

export const banks = () => get('/master/bankCard/info', {})
export const bankCard = (id: Id) => get('/master/bankCard/cardInfo', { id })
export const bankCards = (page: number) => post('/master/bankCard/lists', { page })
/** Adds a card (id 0) or changes one. */
export const saveBankCard = (card: CardCreateRequest, key?: string) =>
  submit('/master/bankCard/create', card, { key, record: '银行卡列表' })
export const deleteBankCard = (id: Id) => submit('/master/bankCard/del', { id })

export const withdrawInfo = () => get('/master/withdraw/info', {})
export const requestWithdrawal = (body: WithdrawRequest, key?: string) => submit('/master/withdraw/req', body, { key, record: '提现记录' })
export const withdrawals = (page: number) => post('/master/withdraw/lists', { page })

// The deposit (保证金): its figures and records, the top-up order the payment screen pays, and a withdrawal.
export const depositFigures = () => post('/api/user/data', { type: 'wallet' })
export const depositLogs = (page: number) => get('/api/user/moneyLogs', { page, mode: 'money' })
export const depositRecharge = () => submit('/api/user/depositRecharge', {})
/** Returned along the payments the deposit came from, once reviewed. */
export const requestDepositWithdrawal = (body: DepositWithdrawRequest, key?: string) =>
  submit('/api/user/depositWithdraw', body, { key, record: '保证金记录' })
