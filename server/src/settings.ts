import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from './db/dialect'

/** The server package's folder, so relative paths mean the same whatever the working directory. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  host: string
  /** SQLite file, ':memory:', or a postgres:// (postgresql://) URL */
  database: string
  /** 'release' turns the payload envelope on; anything else speaks plain JSON */
  mode: string
  /** 32 ASCII characters; the envelope's AES key, its first 16 the IV */
  payloadKey: string
  devTools: boolean
  /** 64 hexadecimal digits: the AES-256 key payout account numbers are kept under */
  payoutKey: string
  /** folder of the built web edition */
  webDist: string
  /** origin the app is reached at, without a trailing '/' */
  publicUrl: string
  customerServiceUrl: string
  captchaId: string
  contractAddress: string
  /** newest version code offered by /last-version */
  appVersion: number
  /** https address of that version's installation package */
  appPackageUrl: string
  /** folder behind the object-store stand-in */
  ossDir: string
  /** start with the maintenance switch on */
  maintenance: boolean
  /** fill a new database with the demo marketplace */
  seed: boolean
  /** NODE_ENV=production: the pretending stand-ins refuse to run unless `demoProviders` allows them */
  production: boolean
  /** DEMO_PROVIDERS: lets the stand-ins of the outside services run in production, for a demo deployment */
  demoProviders: boolean
  /** TRUST_PROXY: whose X-Forwarded-For names the client (the per-address limits count by it); false: nobody's */
  trustProxy: boolean | string
  /** METRICS: serve /metrics in Prometheus's text format */
  metrics: boolean
  /** METRICS_TOKEN: when set, /metrics answers only `Authorization: Bearer <token>` */
  metricsToken: string | null
  /** ADMIN: the operator's console at /admin/ on the server's own address (true), off (false), or only on another address */
  admin: boolean | ConsoleAddress
  /** folder of the built console */
  adminDist: string
  /** WORKERS: processes serving the port together (node:cluster); PostgreSQL only above 1 */
  workers: number
}

export interface ConsoleAddress {
  host: string
  port: number
}

export class SettingsError extends Error {}

const DEMO_CAPTCHA_ID = '7e3f9a51c2d84b06a1f5e8c39d27b4a6'
const DEMO_CONTRACT_ADDRESS = '0x5c0a7e31b9d24f68a3e1c7b90d45f2a8e6b13c79'
const DEFAULT_APP_VERSION = 103
const KEY_FILE = 'payload.key'
/** A bound against a mistyped figure: each worker opens its own connections to the database. */
const MAX_WORKERS = 64

type Env = Record<string, string | undefined>

function fromServer(path: string): string {
  return isAbsolute(path) ? path : resolve(serverRoot, path)
}

function bool(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback
  const v = raw.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  throw new SettingsError(`${name} must be on or off (got "${raw}")`)
}

function int(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
  }
  return n
}

/** TRUST_PROXY: off, on (every proxy in front), or the proxies' addresses (and ranges), comma-separated. */
function proxies(raw: string | undefined): boolean | string {
  if (raw === undefined) return false
  const v = raw.toLowerCase()
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  const list = raw.split(',').map((a) => a.trim())
  if (list.some((a) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))) {
    throw new SettingsError(`TRUST_PROXY must be on, off or a comma-separated list of addresses (got "${raw}")`)
  }
  return list.join(',')
}

function url(name: string, value: string, httpsOnly = false): string {
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    throw new SettingsError(`${name} must be an absolute address (got "${value}")`)
  }
  const allowed = httpsOnly ? ['https:'] : ['http:', 'https:']
  if (!allowed.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must be an ${httpsOnly ? 'https' : 'http or https'} address (got "${value}")`)
  }
  return value.replace(/\/+$/, '')
}

export function isPayloadKey(key: string): boolean {
  return /^[\x21-\x7e]{32}$/.test(key)
}

function checkKey(key: string, where: string): string {
  if (!isPayloadKey(key)) throw new SettingsError(`${where} must be exactly 32 printable ASCII characters`)
  return key
}

export function generatePayloadKey(): string {
  // base64url of 24 random bytes is exactly 32 ASCII characters
  return randomBytes(24).toString('base64url')
}

/** Where a PostgreSQL-backed server keeps what a SQLite one keeps beside its file. */
const LOCAL_DATA = 'data'

/** The folder that holds the database file, or the local data folder for a database elsewhere. */
function dataFolder(database: string): string {
  return isPostgresUrl(database) ? fromServer(LOCAL_DATA) : dirname(database)
}

/** A key kept beside the database, created on the first start so restarts keep what it opens readable. */
function storedKey(
  database: string,
  name: string,
  generate: () => string,
  check: (key: string, where: string) => string,
): string {
  if (database === ':memory:') return generate()
  const file = join(dataFolder(database), name)
  if (existsSync(file)) return check(readFileSync(file, 'utf8').trim(), file)
  mkdirSync(dirname(file), { recursive: true })
  // Written whole under another name and linked into place, so instances starting together on a new
  // machine agree on one key and none reads a file half written.
  const key = generate()
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, key + '\n', { mode: 0o600 })
  try {
    linkSync(draft, file)
    return key
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return check(readFileSync(file, 'utf8').trim(), file)
  } finally {
    unlinkSync(draft)
  }
}

function storedPayloadKey(database: string): string {
  return storedKey(database, KEY_FILE, generatePayloadKey, checkKey)
}

function checkPayoutKey(key: string, where: string): string {
  if (!/^[0-9a-fA-F]{64}$/.test(key)) throw new SettingsError(`${where} must be exactly 64 hexadecimal digits`)
  return key.toLowerCase()
}

/** A PostgreSQL URL that names a server; the message never repeats it, since it may hold a password. */
function postgresUrl(value: string): string {
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    throw new SettingsError('DATABASE is not a valid postgres:// address')
  }
  if (!parsed.hostname && !parsed.searchParams.get('host'))
    throw new SettingsError('DATABASE must name the PostgreSQL server (postgres://user:password@host:port/database)')
  return value
}

function originFor(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

/** ADMIN: on (the default), off, or the address the console alone listens on ("127.0.0.1:9090", "9090"). */
function consoleSetting(raw: string | undefined, host: string): boolean | ConsoleAddress {
  if (raw === undefined) return true
  const v = raw.toLowerCase()
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  const m = /^(?:(\[[0-9a-fA-F:]+\]|[0-9A-Za-z.-]+):)?(\d{1,5})$/.exec(raw)
  const port = m ? Number(m[2]) : 0
  if (!m || port < 1 || port > 65535) {
    throw new SettingsError(`ADMIN must be on, off, or an address such as 127.0.0.1:9090 (got "${raw}")`)
  }
  return { host: m[1]?.replace(/^\[|\]$/g, '') ?? host, port }
}

/** Fills what was not given; the values every derived setting needs come first. */
export function completeSettings(given: Partial<Settings>, fallbackDatabase: string, fallbackMode: string): Settings {
  const port = given.port ?? 8080
  const host = given.host ?? '127.0.0.1'
  const database = given.database ?? fallbackDatabase
  const publicUrl = url('PUBLIC_URL', given.publicUrl ?? originFor(host, port))
  const appVersion = given.appVersion ?? DEFAULT_APP_VERSION
  const captchaId = given.captchaId ?? DEMO_CAPTCHA_ID
  const contractAddress = given.contractAddress ?? DEMO_CONTRACT_ADDRESS
  if (!/^[0-9a-fA-F]{32}$/.test(captchaId)) throw new SettingsError('CAPTCHA_ID must be 32 hexadecimal characters')
  if (!/^0x[0-9a-fA-F]{40}$/.test(contractAddress)) {
    throw new SettingsError('CONTRACT_ADDRESS must be "0x" followed by 40 hexadecimal digits')
  }
  const customerServiceUrl = url(
    'CUSTOMER_SERVICE_URL',
    given.customerServiceUrl ?? `${publicUrl}/outside/chat?channel=qilan`,
  )
  const appPackageUrl = url(
    'APP_PACKAGE_URL',
    given.appPackageUrl ?? `https://download.qilan.example/qilan-${appVersion}.apk`,
    true,
  )
  // the keys last: a start refused for another setting leaves no key file behind
  const payloadKey = checkKey(given.payloadKey ?? storedPayloadKey(database), 'PAYLOAD_KEY')
  const payoutKey = checkPayoutKey(
    given.payoutKey ?? storedKey(database, 'payout.key', () => randomBytes(32).toString('hex'), checkPayoutKey),
    'PAYOUT_KEY',
  )
  return {
    port,
    host,
    database,
    mode: given.mode ?? fallbackMode,
    payloadKey,
    devTools: given.devTools ?? true,
    payoutKey,
    webDist: fromServer(given.webDist ?? '../app/dist'),
    publicUrl,
    customerServiceUrl,
    captchaId,
    contractAddress,
    appVersion,
    appPackageUrl,
    // a throwaway database gets a throwaway store, created on the first write
    ossDir: given.ossDir
      ? fromServer(given.ossDir)
      : database === ':memory:'
        ? join(tmpdir(), `qilan-oss-${randomBytes(6).toString('hex')}`)
        : join(dataFolder(database), 'oss'),
    maintenance: given.maintenance ?? false,
    seed: given.seed ?? true,
    production: given.production ?? false,
    demoProviders: given.demoProviders ?? false,
    trustProxy: given.trustProxy ?? false,
    admin: given.admin ?? true,
    adminDist: fromServer(given.adminDist ?? '../admin/dist'),
    metrics: given.metrics ?? false,
    metricsToken: given.metricsToken ?? null,
    workers: given.workers ?? 1,
  }
}

/** Reads the environment at boot; a bad value stops the start with a message naming the variable. */
export function loadSettings(env: Env = process.env): Settings {
  return startSettings(readEnvironment(env))
}

/** What a start runs with: the given settings, the rest at the defaults of a real server. */
export function startSettings(given: Partial<Settings>): Settings {
  return completeSettings(given, fromServer('data/qilan.db'), 'release')
}

/**
 * The settings the environment gives, checked, before anything is written: the key files are made by
 * `completeSettings`, so a start refused on what this returns leaves nothing behind.
 */
export function readEnvironment(env: Env = process.env): Partial<Settings> {
  const text = (name: string) => {
    const v = env[name]?.trim()
    return v ? v : undefined
  }
  const database = text('DATABASE')
  const production = env.NODE_ENV === 'production'
  const workers = int('WORKERS', text('WORKERS'), 1, 1, MAX_WORKERS)
  if (workers > 1 && !(database && isPostgresUrl(database))) {
    // SQLite's row locks are stood in for by locks inside the one process that writes the file, and its writes
    // take turns inside that process: several processes would lose that exactness
    throw new SettingsError(
      'WORKERS above 1 needs a PostgreSQL database (DATABASE=postgres://…); SQLite is served by one process',
    )
  }
  const payloadKey = env.PAYLOAD_KEY ? checkKey(env.PAYLOAD_KEY, 'PAYLOAD_KEY') : undefined
  return {
    port: int('PORT', text('PORT'), 8080, 1, 65535),
    host: text('HOST'),
    database:
      database === undefined || database === ':memory:'
        ? database
        : isPostgresUrl(database)
          ? postgresUrl(database)
          : fromServer(database),
    mode: text('MODE'),
    payloadKey,
    devTools: bool('DEV_TOOLS', text('DEV_TOOLS'), !production),
    payoutKey: env.PAYOUT_KEY ? checkPayoutKey(env.PAYOUT_KEY, 'PAYOUT_KEY') : undefined,
    webDist: text('WEB_DIST') && fromServer(text('WEB_DIST')!),
    publicUrl: text('PUBLIC_URL'),
    customerServiceUrl: text('CUSTOMER_SERVICE_URL'),
    captchaId: text('CAPTCHA_ID'),
    contractAddress: text('CONTRACT_ADDRESS'),
    appVersion: int('APP_VERSION', text('APP_VERSION'), DEFAULT_APP_VERSION, 1, 2 ** 31 - 1),
    appPackageUrl: text('APP_PACKAGE_URL'),
    ossDir: text('OSS_DIR') && fromServer(text('OSS_DIR')!),
    maintenance: bool('MAINTENANCE', text('MAINTENANCE'), false),
    // the demo accounts have published passwords: a production server seeds them only when told to
    seed: bool('SEED', text('SEED'), !production),
    production,
    demoProviders: bool('DEMO_PROVIDERS', text('DEMO_PROVIDERS'), false),
    trustProxy: proxies(text('TRUST_PROXY')),
    metrics: bool('METRICS', text('METRICS'), false),
    metricsToken: text('METRICS_TOKEN') ?? null,
    admin: consoleSetting(text('ADMIN'), text('HOST') ?? '127.0.0.1'),
    adminDist: text('ADMIN_DIST') && fromServer(text('ADMIN_DIST')!),
    workers,
  }
}
