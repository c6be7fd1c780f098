import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseClockAt } from './clock'

/** Repository root: server/src/config.ts -> ../.. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  port: number
  host: string
  /** Database, uploads, signing key and update packages live here. */
  dataDir: string
  /** Address the app and stored files are reached at; empty = taken from each request's Host. */
  publicUrl: string
  /** Built app served at /. */
  distDir: string
  /**
   * What the built app reaches besides this server: the backend base URL, the map web service and the
   * map tile template of its build (VITE_BASE_URL, VITE_AMAP_URL, VITE_MAP_TILE_URL). The page policy
   * lets connections, pictures and media reach these and nothing else. Empty: none.
   */
  appBaseUrl: string
  mapServiceUrl: string
  mapTileUrl: string
  /** Only "local" exists: codes go to the server log instead of a gateway. */
  smsMode: 'local'
  /** Fixed SMS code for automated tests; empty = random codes. */
  smsFixedCode: string
  demoPhone: string
  demoPassword: string
  uploadImageMaxBytes: number
  uploadVideoMaxBytes: number
  uploadAudioMaxBytes: number
  /** Lifetime of an upload credential. The app keeps it for its whole run, so not minutes. */
  uploadCredentialTtlSeconds: number
  /** How long a frame or a duration measurement waits for an ffmpeg slot before it gives up. */
  ffmpegWaitMs: number
  sessionTtlSeconds: number
  /** scrypt cost N; the default is the OWASP recommendation, tests lower it. */
  scryptN: number
  loginMaxFailsPerPhone: number
  loginMaxFailsPerAddress: number
  loginWindowSeconds: number
  /** SMS sends per client address, and from everyone together, within smsWindowSeconds (0 = no limit). */
  smsMaxPerAddress: number
  smsMaxGlobal: number
  smsWindowSeconds: number
  /** Serve the map web-service stand-in at /amap. */
  amapStandIn: boolean
  updateVersion: string
  /** File name inside dataDir of the update package. */
  updateFile: string
  updateSha256: string
  /** Number the home screen's alarm button dials. */
  warningTel: string
  /** Non-zero shows the app's review banner ("程序验收中~"); 1 hides it after 3 s, other values keep it. */
  openAppState: number
  /** Days an order's income stays frozen after completion; 0 settles it at once. */
  walletFreezeDays: number
  /** Least amount of one withdrawal, in yuan. */
  withdrawMinYuan: number
  /** Seconds after which the stand-in customer answers a technician's text; 0 = never. */
  chatSimulatedReplyS: number
  /** Seconds after payment at which the warehouse stand-in ships a mall order. */
  mallShipDelaySeconds: number
  /** Mall delivery charge in cents, and the goods total from which it is waived (0: never). */
  mallFreightCents: number
  mallFreeFreightFromCents: number
  /** The deposit a technician is asked to hold, in cents; what it falls short of is due. */
  depositQuotaCents: number
  /** Writes one technician may make in their window (0: no limit): chat per minute, comments and replies per minute, feedback, dynamics and reports per hour. */
  chatMaxPerMinute: number
  commentMaxPerMinute: number
  feedbackMaxPerHour: number
  dynamicMaxPerHour: number
  reportMaxPerHour: number
  /** Key of the local cashier's settlement tickets; empty = a random key kept in dataDir. */
  payHmacKey: string
  /** Instant the backend's clock starts at (ms since the epoch), running on from there; null = the system clock. */
  clockAt: number | null
  /** Fastify logger: true/false or pino options. */
  logger: boolean | Record<string, unknown>
  /** Server processes sharing the port and the database file. */
  workers: number
  /** This process runs the background jobs (the one that does when several serve). */
  background: boolean
  /** Seconds between the comment lines that keep an idle event stream open through proxies. */
  pushHeartbeatS: number
  /** Event streams one technician may hold open; a new one past it closes the oldest. */
  pushStreamsPerMaster: number
  /** How often each server process looks for new outbox rows to push. */
  outboxPollMs: number
  /** Stand-in customers book, pay, cancel, rate, chat and praise on their own (background process only). */
  platformSimulation: boolean
  /** Seed of the simulation's choices: the same seed and clock give the same events. */
  simulationSeed: number
  /** Most events the simulation makes in any hour. */
  simulationMaxEventsPerHour: number
  /** Seconds between two simulated bookings, drawn between these. */
  simulationBookMinS: number
  simulationBookMaxS: number
  /** Seconds after completion at which the customer rates, drawn between this and twice it. */
  simulationRateAfterS: number
  /** How often the simulation looks at the clock. */
  simulationTickMs: number
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative number, got "${raw}"`)
  return n
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  return !['0', 'false', 'no', 'off'].includes(raw)
}

const MB = 1024 * 1024

/** WORKERS: a count, or "auto" for one per core. */
function workers(env: Env, cores: () => number): number {
  const raw = env.WORKERS?.trim().toLowerCase() ?? ''
  if (raw === 'auto') return Math.max(1, cores())
  const n = int(env, 'WORKERS', 1)
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`Setting WORKERS must be a whole number from 1 to 64 or "auto", got "${raw}"`)
  return n
}

/** The app's build settings the server needs too. */
const BUILD_KEYS = ['VITE_BASE_URL', 'VITE_AMAP_URL', 'VITE_MAP_TILE_URL'] as const

/**
 * The build settings as Vite reads them for a production build: .env, .env.local, .env.production and
 * .env.production.local in `dir`, each over the one before, and the environment over all of them.
 */
function buildEnv(env: Env, dir: string | null): Env {
  const merged: Env = {}
  for (const file of dir ? ['.env', '.env.local', '.env.production', '.env.production.local'] : []) {
    let text: string
    try {
      text = fs.readFileSync(path.join(dir as string, file), 'utf8')
    } catch {
      continue
    }
    for (const line of text.split(/\r?\n/)) {
      const m = /^\s*(?:export\s+)?([\w.]+)\s*=\s*(.*?)\s*$/.exec(line)
      if (!m?.[1] || !(BUILD_KEYS as readonly string[]).includes(m[1])) continue
      const raw = m[2] ?? ''
      const quoted = /^(['"])(.*)\1$/.exec(raw)
      // An unquoted value ends at a comment.
      merged[m[1]] = quoted ? (quoted[2] ?? '') : raw.replace(/\s+#.*$/, '')
    }
  }
  for (const key of BUILD_KEYS) if (env[key] !== undefined) merged[key] = env[key]
  return merged
}

/**
 * The origin of an address the app reaches, as a policy source; null for this server's own (empty or
 * a path). A tile template's `{s}` in the first label of the host stands for every subdomain.
 */
export function policySource(address: string, setting: string): string | null {
  const text = address.trim()
  if (!text || text.startsWith('/')) return null
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${setting} must be an http or https address, got "${address}"`)
  }
  const host = url.host.replace(/^[^.]*\{s\}[^.]*(?=\.)/, '*')
  if (/[{}]/.test(host)) throw new Error(`${setting}: only the first part of the host may be {s}, got "${address}"`)
  return `${url.protocol}//${host}`
}

/** A build setting, refused at once when the page policy could not name its host. */
function checked(build: Env, name: (typeof BUILD_KEYS)[number]): string {
  const value = build[name]?.trim() ?? ''
  policySource(value, name)
  return value
}

/** `buildDir`: the folder whose .env files the app's build reads (the repository for the real environment). */
export function loadSettings(env: Env = process.env, buildDir: string | null = env === process.env ? repoRoot : null): Settings {
  const build = buildEnv(env, buildDir)
  const publicUrl = (env.PUBLIC_URL?.trim() ?? '').replace(/\/+$/, '')
  policySource(publicUrl, 'PUBLIC_URL')
  const smsMode = env.SMS_MODE?.trim() || 'local'
  if (smsMode !== 'local') throw new Error(`SMS_MODE "${smsMode}" is not supported: only "local" exists`)
  const smsFixedCode = env.SMS_FIXED_CODE?.trim() ?? ''
  if (smsFixedCode && !/^\d{6}$/.test(smsFixedCode)) throw new Error('SMS_FIXED_CODE must be 6 digits')
  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, '.data')),
    publicUrl,
    distDir: path.resolve(env.DIST_DIR?.trim() || path.join(repoRoot, 'dist')),
    appBaseUrl: checked(build, 'VITE_BASE_URL'),
    mapServiceUrl: checked(build, 'VITE_AMAP_URL'),
    mapTileUrl: checked(build, 'VITE_MAP_TILE_URL'),
    smsMode,
    smsFixedCode,
    demoPhone: env.DEMO_PHONE?.trim() || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    uploadImageMaxBytes: int(env, 'UPLOAD_IMAGE_MAX_MB', 10) * MB,
    uploadVideoMaxBytes: int(env, 'UPLOAD_VIDEO_MAX_MB', 100) * MB,
    uploadAudioMaxBytes: int(env, 'UPLOAD_AUDIO_MAX_MB', 20) * MB,
    uploadCredentialTtlSeconds: int(env, 'UPLOAD_CREDENTIAL_TTL_S', 12 * 3600),
    ffmpegWaitMs: int(env, 'FFMPEG_WAIT_MS', 10_000),
    sessionTtlSeconds: int(env, 'SESSION_TTL_DAYS', 30) * 86400,
    scryptN: 2 ** 17,
    loginMaxFailsPerPhone: int(env, 'LOGIN_MAX_FAILS_PER_PHONE', 5),
    loginMaxFailsPerAddress: int(env, 'LOGIN_MAX_FAILS_PER_ADDRESS', 30),
    loginWindowSeconds: int(env, 'LOGIN_WINDOW_S', 15 * 60),
    smsMaxPerAddress: int(env, 'SMS_MAX_PER_ADDRESS', 20),
    smsMaxGlobal: int(env, 'SMS_MAX_GLOBAL', 500),
    smsWindowSeconds: int(env, 'SMS_WINDOW_S', 3600),
    amapStandIn: bool(env, 'AMAP_STAND_IN', true),
    updateVersion: env.UPDATE_VERSION?.trim() ?? '',
    updateFile: env.UPDATE_FILE?.trim() ?? '',
    updateSha256: env.UPDATE_SHA256?.trim().toLowerCase() ?? '',
    warningTel: env.WARNING_TEL?.trim() || '110',
    openAppState: int(env, 'OPEN_APP_STATE', 0),
    walletFreezeDays: int(env, 'WALLET_FREEZE_DAYS', 7),
    withdrawMinYuan: int(env, 'WITHDRAW_MIN_YUAN', 10),
    chatSimulatedReplyS: int(env, 'CHAT_SIMULATED_REPLY_S', 0),
    mallShipDelaySeconds: int(env, 'MALL_SHIP_DELAY_S', 120),
    mallFreightCents: Math.round(int(env, 'MALL_FREIGHT', 10) * 100),
    mallFreeFreightFromCents: Math.round(int(env, 'MALL_FREE_FREIGHT_FROM', 99) * 100),
    depositQuotaCents: Math.round(int(env, 'DEPOSIT_QUOTA_YUAN', 500) * 100),
    chatMaxPerMinute: int(env, 'CHAT_MAX_PER_MINUTE', 60),
    commentMaxPerMinute: int(env, 'COMMENT_MAX_PER_MINUTE', 30),
    feedbackMaxPerHour: int(env, 'FEEDBACK_MAX_PER_HOUR', 20),
    dynamicMaxPerHour: int(env, 'DYNAMIC_MAX_PER_HOUR', 20),
    reportMaxPerHour: int(env, 'REPORT_MAX_PER_HOUR', 20),
    payHmacKey: env.PAY_HMAC_KEY?.trim() ?? '',
    clockAt: parseClockAt(env.CLOCK_AT ?? ''),
    logger: bool(env, 'LOG', true) ? { level: env.LOG_LEVEL?.trim() || 'info' } : false,
    workers: workers(env, os.availableParallelism),
    background: bool(env, 'BACKGROUND', true),
    pushHeartbeatS: int(env, 'PUSH_HEARTBEAT_S', 20),
    pushStreamsPerMaster: Math.max(1, Math.floor(int(env, 'PUSH_STREAMS_PER_MASTER', 5))),
    outboxPollMs: int(env, 'OUTBOX_POLL_MS', 500),
    platformSimulation: bool(env, 'PLATFORM_SIMULATION', false),
    simulationSeed: int(env, 'SIMULATION_SEED', 1),
    simulationMaxEventsPerHour: int(env, 'SIMULATION_MAX_EVENTS_PER_HOUR', 40),
    simulationBookMinS: int(env, 'SIMULATION_BOOK_MIN_S', 120),
    simulationBookMaxS: int(env, 'SIMULATION_BOOK_MAX_S', 300),
    simulationRateAfterS: int(env, 'SIMULATION_RATE_AFTER_S', 90),
    simulationTickMs: int(env, 'SIMULATION_TICK_MS', 1000),
  }
}
