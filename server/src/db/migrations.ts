/**
 * Schema steps, applied in order at start; each runs once, in its own transaction.
 * Never edit a step that has shipped: append a new one with the next version.
 * Times are Unix seconds.
 */
import type { DB } from './index'
import { ordersStep } from './steps/orders'
import { verifyStep } from './steps/verify'
import { walletStep } from './steps/wallet'
import { messagesStep } from './steps/messages'
import { mallStep } from './steps/mall'
import { profileStep } from './steps/profile'
import { commentPraisesStep, dynamicsStep } from './steps/dynamics'
import { evaluateStep, evaluationCountsStep } from './steps/evaluate'
import { sessionIdsStep } from './steps/sessions'
import { uploadKeysStep } from './steps/uploadKeys'
import { submitsStep } from './steps/submits'
import { depositStep } from './steps/deposit'
import { platformStep } from './steps/platform'
import { bookedGoodsStep, dynamicCountsStep, evaluationFiguresStep, orderCountsStep, walletTotalsStep } from './steps/keptFigures'
import { windowHitsStep } from './steps/windowHits'

/**
 * The step files import this type from here while this file imports their step objects. Their
 * import is type-only and erased when compiled, so the two directions form no cycle at run time.
 */
export interface Migration {
  /**
   * The number is not the position in the list: evaluateStep stands sixth and carries 7, and only
   * platformStep stands between depositStep at 18 and orderCountsStep at 22. Take a new number
   * from the last step's version, not from the length of the array.
   */
  version: number
  name: string
  /**
   * One string holds many statements, and trigger bodies and SQL comments contain semicolons of
   * their own, so splitting it at semicolons would cut statements apart. Some steps build parts of
   * the text from helper functions, which run once, when the step's module loads.
   */
  sql: string
  /** Data conversion after the SQL, in the same transaction (rows the SQL alone cannot carry over). */
  run?: (db: DB) => void
}

/**
 * Later steps read what earlier ones made, so moving one up can fail: dynamicsStep copies rows out
 * of fans, and evaluationFiguresStep sums has_media and is_bad, columns that evaluateStep adds.
 * The counting steps fill their table from existing rows before creating its triggers, so each old
 * row counts once and later writes go through the triggers. SQLite drops a table's triggers and
 * indexes with the table, so a new step that rebuilds a counted table such as orders or
 * evaluations has to create them again.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, sms codes, content, uploads, seeds',
    sql: `
      CREATE TABLE masters (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        type_name TEXT NOT NULL DEFAULT '',
        user_type INTEGER NOT NULL DEFAULT 0,
        vip_label TEXT NOT NULL DEFAULT '',
        vip_over_date TEXT NOT NULL DEFAULT '',
        mini_app_id TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        req_code TEXT NOT NULL UNIQUE,
        referrer_id INTEGER REFERENCES masters(id) ON DELETE SET NULL,
        is_fenxiao INTEGER NOT NULL DEFAULT 0,
        is_renew INTEGER NOT NULL DEFAULT 0,
        -- 1 verified, -1 not required, 0 not submitted, 2 under review, 3 refused
        is_auth INTEGER NOT NULL DEFAULT 0,
        clientid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_master ON sessions(master_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        type INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      -- Texts the platform edits (defInfo lists, web pages), one JSON value per key.
      CREATE TABLE content (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'video', 'audio')),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        duration REAL NOT NULL DEFAULT 0,
        dir TEXT NOT NULL DEFAULT '',
        master_id INTEGER REFERENCES masters(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `,
  },
  ordersStep,
  walletStep,
  messagesStep,
  mallStep,
  evaluateStep,
  verifyStep,
  profileStep,
  dynamicsStep,
  commentPraisesStep,
  evaluationCountsStep,
  sessionIdsStep,
  uploadKeysStep,
  submitsStep,
  depositStep,
  platformStep,
  orderCountsStep,
  walletTotalsStep,
  evaluationFiguresStep,
  bookedGoodsStep,
  dynamicCountsStep,
  windowHitsStep,
]
