/*
 * Creates two sign-in accounts that share the demo password: one with is_auth 1 under the
 * configured phone, one with is_auth 0 under PENDING_DEMO_PHONE. A phone that already has a row is
 * left as it is, so running the seeder again neither duplicates nor resets an account.
 */
import { st, nowSeconds, type DB } from '../db'
import { hashPasswordSync } from '../services/passwords'
import type { MasterRow } from '../services/account'
import type { SeedContext } from '.'

export const PENDING_DEMO_PHONE = '13800138001'

type SeedMaster = Pick<
  MasterRow,
  | 'phone'
  | 'name'
  | 'avatar'
  | 'type_name'
  | 'user_type'
  | 'vip_label'
  | 'vip_over_date'
  | 'address'
  | 'req_code'
  | 'is_fenxiao'
  | 'is_auth'
>

export function seedAccounts(db: DB, { settings }: SeedContext): void {
  const people: SeedMaster[] = [
    {
      phone: settings.demoPhone,
      name: '林晓雯',
      avatar: '/static/images/demo-avatar.png',
      type_name: '高级理疗师',
      user_type: 1,
      vip_label: '金牌技师',
      vip_over_date: '2026-12-31',
      address: '浙江省杭州市西湖区北山街道北山路84号',
      req_code: 'KV8K2M',
      is_fenxiao: 1,
      is_auth: 1,
    },
    {
      phone: PENDING_DEMO_PHONE,
      name: '周雨桐',
      avatar: '',
      type_name: '理疗师',
      user_type: 1,
      vip_label: '',
      vip_over_date: '',
      address: '浙江省杭州市滨江区西兴街道江南大道3850号',
      req_code: 'KV3P7Q',
      is_fenxiao: 0,
      is_auth: 0,
    },
  ]
  const now = nowSeconds()
  for (const p of people) {
    // The check comes before hashing, so an existing account costs no scrypt run. It also covers
    // the list itself: if settings.demoPhone equals PENDING_DEMO_PHONE, the first entry is
    // inserted and the second skipped.
    if (st(db, 'SELECT 1 FROM masters WHERE phone = ?').get(p.phone)) continue
    st(
      db,
      `INSERT INTO masters (phone, password_hash, name, avatar, type_name, user_type, vip_label, vip_over_date,
         address, req_code, is_fenxiao, is_auth, created_at, updated_at)
       VALUES (@phone, @password_hash, @name, @avatar, @type_name, @user_type, @vip_label, @vip_over_date,
         @address, @req_code, @is_fenxiao, @is_auth, @now, @now)`,
    ).run({ ...p, password_hash: hashPasswordSync(settings.demoPassword, settings.scryptN), now })
  }
}
