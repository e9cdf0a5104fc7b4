import type { cbc as Cbc } from '@noble/ciphers/aes.js'
import { entryUrl, type Settings } from '@/config'
import type { HttpMethod, HttpOutcome, HttpRequest, HttpTransport, Ui } from '@/platform/types'
import { HTTP_TIMEOUT_MS } from '@/platform/types'
import { logger as defaultLogger, redact, redactParams, type LogEntry, type Logger } from './logger'
import { isRecord, numberOr } from './reader'
import { formPairs, signRecord, textOf } from './signing'

/** What the protocol layer needs from the rest of the app; injected so it runs without a DOM. */
export interface ServiceDeps {
  http(): HttpTransport
  ui(): Pick<Ui, 'showLoading' | 'hideLoading' | 'showToast'>
  session: { token(): string; plat(): string; clearToken(): void }
  /** Read each time a call is built. */
  settings(): Settings
  /** The device platform name: "ios", "android" or "h5". */
  platformName(): string
  /** The installed package version, e.g. "1.1.1" or "1.1.1-test". */
  appVersion(): string
  promptLogin(): void
  logger?: Logger
  /** False while the device knows it has no network: calls then fail at once, saying so. */
  online?(): boolean
  /**
   * False when no member's tap or key came in the last moments: an offline failure of a call the
   * app sent by itself is not toasted, the offline notice says it already. Unset: always said.
   */
  memberActing?(): boolean
}

/** Said when a call cannot leave because the device has no network. */
export const OFFLINE_TEXT = '网络未连接，请联网后再试'

// A screen that sends several calls at once says it once.
const OFFLINE_TOAST_GAP_MS = 2000

/** The flat record of a handled reply: `code`, the fields of `info`, then `msg`. */
export type ServiceError = Record<string, unknown> & { code: number; msg?: unknown }

/**
 * How a call ends: a value, a failure record, or nothing (transport failure, time-out, no data).
 * A failure record marked `unhandled` did not come from the service: the reply had no `ret` 200
 * (a failure before the service, or a body that is not the service's envelope at all).
 */
export type CallResult<T = unknown> =
  { ok: true; value: T } | { ok: false; error: ServiceError; unhandled?: true } | { ok: false; error: null }

// Records a caller with resErr receives for a reply that had no `ret` 200: they carry no answer
// of the service, so a caller that moved money cannot read them as its refusal.
const beforeService = new WeakSet<object>()

/** Whether a record given to a resErr caller stands for a reply that never came from the service. */
export const failedBeforeService = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && beforeService.has(value)

export interface ServiceCall {
  method?: HttpMethod
  port: string
  params?: Record<string, unknown>
  /** The caller handles failures: they come back as a `ServiceError` value, without a toast. */
  resErr?: boolean
  /** Show the shared loading indicator while the call runs; default true. */
  showLoad?: boolean
}

/** The options of a call without its method, as `get` and `post` accept them. */
export type ServiceCallOptions = Omit<ServiceCall, 'method'>

/** The second form of a call: the options are nested under `port`, and `params` beside it is ignored. */
export interface NestedServiceCall {
  method: HttpMethod
  port: ServiceCallOptions
  params?: Record<string, unknown>
}

export interface ServiceClient {
  get<T = unknown>(port: string | ServiceCallOptions, params?: Record<string, unknown>): Promise<CallResult<T>>
  post<T = unknown>(port: string | ServiceCallOptions, params?: Record<string, unknown>): Promise<CallResult<T>>
  request<T = unknown>(call: ServiceCall | NestedServiceCall): Promise<CallResult<T>>
  prepareParams(params: Record<string, unknown>): Record<string, unknown>
  makeSign(prepared: Record<string, unknown>, service?: string | null): string
}

export interface FieldCipher {
  getSecretKey(): { key: Uint8Array; iv: Uint8Array }
  /** Needs the cipher loaded (see `loadAes`). */
  encrypt(value: unknown): string
  /** At once when the cipher is loaded; otherwise once it has been fetched. */
  decrypt(text: string): string | Promise<string>
}

/** Code of the reply that ends the session. */
export const SESSION_EXPIRED = 1030043
/** The one service whose session end raises no login prompt: it is how the app probes the session. */
const SILENT_SESSION_PORT = 'Member.GetMemberDetail'
const PASSWORD_KEYS = ['pwd', 'rePwd', 'safePwd', 'pwdRepeat'] as const
const FORM_HEADERS: Readonly<Record<string, string>> = { 'content-type': 'application/x-www-form-urlencoded' }

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Copies records and lists all the way down; other values (numbers, text, files) are shared. */
function deepCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopy)
  if (isPlainRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepCopy(v)]))
  return value
}

function withoutUnset(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined))
}

/** `ret` and `code` arrive as numbers or as numeric text; both count. */
function looselyIs(value: unknown, expected: number): boolean {
  return numberOr(value, Number.NaN) === expected
}

/** A code that is not a number is reported as -1, so callers can always compare numbers. */
function codeOf(value: unknown): number {
  return numberOr(value, -1)
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function utf8ToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i])
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The AES key pair of a platform name: the phone apps' pair for "ios" and "android". */
function secretKeyOf(s: Settings, plat: string): { key: Uint8Array; iv: Uint8Array } {
  const app = plat === 'ios' || plat === 'android'
  return {
    key: utf8ToBytes(app ? s.CipherKeyApp : s.CipherKeyOther),
    iv: utf8ToBytes(app ? s.CipherIvApp : s.CipherIvOther),
  }
}

// AES has a chunk of its own, fetched once the first screen is in: the calls a launch sends carry
// no password and nothing sealed, and its tables take time to build on a slow phone. What needs
// it earlier waits for it; once it is there nothing waits.
let aes: typeof Cbc | null = null
let aesLoader: (() => Promise<typeof Cbc>) | null = null
let aesLoading: Promise<typeof Cbc> | null = null
let aesWanted = false
let aesArrived: (cbc: typeof Cbc) => void = () => undefined
const aesReady = new Promise<typeof Cbc>((resolve) => {
  aesArrived = resolve
})

/** Gives the protocol its AES-CBC (`cbc` of @noble/ciphers). */
export function provideAes(cbc: typeof Cbc): void {
  aes = cbc
  aesArrived(cbc)
}

/** Tells the protocol how to fetch its AES-CBC; done once by the app's start. */
export function provideAesLoader(load: () => Promise<typeof Cbc>): void {
  aesLoader = load
  if (aesWanted) void loadAes().catch(() => undefined)
}

/**
 * The AES-CBC, fetched now if it is not there yet. A failed fetch is tried again by the next
 * use; before the app has said how to fetch it, this waits for that.
 */
export function loadAes(): Promise<typeof Cbc> {
  if (aes) return Promise.resolve(aes)
  aesWanted = true
  if (!aesLoading && aesLoader) {
    aesLoading = aesLoader().then(
      (cbc) => {
        provideAes(cbc)
        return cbc
      },
      (err: unknown) => {
        aesLoading = null
        throw err
      },
    )
  }
  return aesLoading ?? aesReady
}

function cbc(key: Uint8Array, iv: Uint8Array): ReturnType<typeof Cbc> {
  if (!aes) throw new Error('the field cipher is not loaded yet')
  return aes(key, iv)
}

function hasPassword(params: Record<string, unknown>): boolean {
  return PASSWORD_KEYS.some((key) => Boolean(params[key]))
}

function encryptWith(pair: { key: Uint8Array; iv: Uint8Array }, value: unknown): string {
  return toBase64(cbc(pair.key, pair.iv).encrypt(utf8ToBytes(textOf(value))))
}

/**
 * The field cipher: AES-128-CBC with PKCS#7 padding, Base64 out. The key pair follows the
 * given platform name at every use, because the phone apps and the web build hold different keys.
 */
export function createFieldCipher(deps: Pick<ServiceDeps, 'settings'> & { session: { plat(): string } }): FieldCipher {
  const getSecretKey = () => secretKeyOf(deps.settings(), deps.session.plat())
  return {
    getSecretKey,
    encrypt: (value) => encryptWith(getSecretKey(), value),
    decrypt(text) {
      const open = () => {
        const { key, iv } = getSecretKey()
        return new TextDecoder().decode(cbc(key, iv).decrypt(fromBase64(text)))
      }
      return aes ? open() : loadAes().then(open)
    },
  }
}

interface NormalCall {
  method: HttpMethod
  port: string
  params: Record<string, unknown>
  resErr: boolean
  showLoad: boolean
}

function normalise(call: ServiceCall | NestedServiceCall): NormalCall {
  const flat: ServiceCall =
    typeof call.port === 'string' ? (call as ServiceCall) : { method: call.method, ...call.port }
  return {
    method: String(flat.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET',
    port: flat.port,
    params: isRecord(flat.params) ? flat.params : {},
    resErr: flat.resErr === true,
    showLoad: flat.showLoad !== false,
  }
}

/** The failure record of a handled reply; see `ServiceError`. */
function serviceError(data: Record<string, unknown>): ServiceError {
  // Spread, not assignment: a "__proto__" field of a reply must stay a plain field.
  const record: Record<string, unknown> = { code: data.code, ...(isRecord(data.info) ? data.info : {}) }
  if ('msg' in data) record.msg = data.msg
  record.code = codeOf(record.code)
  return record as ServiceError
}

function parseBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * A service client over the given dependencies. Calls always settle: with a value, with a
 * `ServiceError`, or with nothing.
 */
export function createServiceClient(deps: ServiceDeps): ServiceClient {
  const sink = deps.logger ?? defaultLogger
  // Redacted here as well, so that an injected logger never sees a credential either; and a
  // failing log never changes how a call ends.
  const quietly = (write: () => void) => {
    try {
      write()
    } catch {
      // The entry is lost, the call is not.
    }
  }
  let offlineToldAt = -Infinity
  const log: Logger = {
    debug: (entry: LogEntry) => quietly(() => sink.debug(redact(entry))),
    error: (entry: LogEntry) => quietly(() => sink.error(redact(entry))),
  }
  const loggable = (params: Record<string, unknown>): unknown => {
    try {
      return redactParams(params)
    } catch {
      return '[not logged]'
    }
  }
  function prepareParams(params: Record<string, unknown>): Record<string, unknown> {
    const platformName = deps.platformName()
    const rest = withoutUnset(params)
    delete rest.sign
    delete rest.header
    const token = deps.session.token()
    if (token) rest.token = token
    const prepared: Record<string, unknown> = { plat: platformName, token: '', ...rest }
    prepared.version = deps.appVersion().replace('-test', '')
    // The service picks the key pair by the plat the call carries, so the pair follows it
    // (a stored session plat may differ from the device's).
    const pair = secretKeyOf(deps.settings(), textOf(prepared.plat))
    for (const key of PASSWORD_KEYS) {
      if (prepared[key]) prepared[key] = encryptWith(pair, prepared[key])
    }
    return prepared
  }

  function makeSign(prepared: Record<string, unknown>, service?: string | null): string {
    return signRecord(prepared, service, deps.settings().SignKey)
  }

  function interpret(call: NormalCall, body: Record<string, unknown>, trace: Record<string, unknown>): CallResult {
    if (!looselyIs(body.ret, 200)) {
      const record = { ...body, info: {}, code: codeOf(body.ret) } as ServiceError
      beforeService.add(record)
      // Failures before the service are failures: a caller without resErr must not see them as a result.
      return call.resErr ? { ok: true, value: record } : { ok: false, error: record, unhandled: true }
    }
    const data = body.data
    if (!isRecord(data)) {
      log.error({ ...trace, error: 'reply without data', reply: body })
      return { ok: false, error: null }
    }
    const error = serviceError(data)
    if (looselyIs(data.code, SESSION_EXPIRED)) {
      deps.session.clearToken()
      if (call.port !== SILENT_SESSION_PORT) deps.promptLogin()
      return { ok: false, error }
    }
    if (looselyIs(data.code, 0)) return { ok: true, value: call.resErr ? error : data.info }
    if (call.resErr) return { ok: true, value: error }
    deps.ui().showToast({ title: error.msg == null ? '' : textOf(error.msg), icon: 'none' })
    return { ok: false, error }
  }

  async function perform(call: NormalCall): Promise<CallResult> {
    let ui: ReturnType<ServiceDeps['ui']> | null = null
    let trace: Record<string, unknown> = { service: call.port }
    let req: HttpRequest
    try {
      if (typeof call.port !== 'string' || !call.port) throw new Error('a service call needs a service name')
      const copy = deepCopy(call.params) as Record<string, unknown>
      const headers = isRecord(copy.header)
        ? Object.fromEntries(Object.entries(copy.header).map(([k, v]) => [k, textOf(v)]))
        : { ...FORM_HEADERS }
      if (call.showLoad) {
        ui = deps.ui()
        ui.showLoading({ title: '', mask: false })
      }
      const params = withoutUnset(copy)
      // The service is named by the call; a stray entry of that name would travel twice.
      delete params.service
      // A password is never sent in the clear: before the cipher has come, the call waits for it.
      if (!aes && hasPassword(params)) await loadAes()
      const prepared = prepareParams(params)
      prepared.sign = makeSign(prepared, call.port)
      const url = `${entryUrl(deps.settings())}?service=${call.port}`
      trace = { url, service: call.port, params: loggable(prepared) }
      req =
        call.method === 'GET'
          ? { method: 'GET', url: `${url}&${formPairs(prepared)}`, timeout: HTTP_TIMEOUT_MS }
          : {
              method: 'POST',
              url,
              headers,
              body: `service=${encodeURIComponent(call.port)}&${formPairs(prepared)}`,
              timeout: HTTP_TIMEOUT_MS,
            }
    } catch (err) {
      ui?.hideLoading()
      const msg = messageOf(err)
      log.error({ ...trace, error: msg })
      return { ok: false, error: { code: -1, msg } }
    }

    if (deps.online?.() === false) {
      ui?.hideLoading()
      log.error({ ...trace, error: 'offline' })
      const now = Date.now()
      if (deps.memberActing?.() !== false && now - offlineToldAt > OFFLINE_TOAST_GAP_MS) {
        offlineToldAt = now
        deps.ui().showToast({ title: OFFLINE_TEXT, icon: 'none' })
      }
      // Surely not sent: a failure of its own, not a lost reply.
      return { ok: false, error: { code: -1, msg: OFFLINE_TEXT } }
    }

    let outcome: HttpOutcome
    try {
      outcome = await deps.http().request(req)
    } catch (err) {
      outcome = { ok: false, error: messageOf(err) }
    }
    try {
      ui?.hideLoading()
      if (!outcome.ok) {
        log.error({ ...trace, error: outcome.error })
        return { ok: false, error: null }
      }
      const body = parseBody(outcome.body)
      log.debug({ ...trace, ret: body.ret, data: body.data })
      return interpret(call, body, trace)
    } catch (err) {
      // Whatever goes wrong past the transport, the call still settles and the indicator goes.
      log.error({ ...trace, error: messageOf(err) })
      return { ok: false, error: null }
    }
  }

  const request = <T>(call: ServiceCall | NestedServiceCall) => perform(normalise(call)) as Promise<CallResult<T>>

  return {
    get: (port, params) => request({ method: 'GET', port, params } as ServiceCall | NestedServiceCall),
    post: (port, params) => request({ method: 'POST', port, params } as ServiceCall | NestedServiceCall),
    request,
    prepareParams,
    makeSign,
  }
}

let configuredClient: ServiceClient | null = null
let configuredCipher: FieldCipher | null = null
let configuredDeps: ServiceDeps | null = null
// What calls sent at launch left for the app to do: they run with the deps the app wires.
let leftForApp: ((deps: ServiceDeps) => void)[] = []
const launchOnly = new WeakSet<ServiceDeps>()

/** Wires the app-wide client and cipher; done once at start (and by tests that use the defaults). */
export function configureServiceClient(deps: ServiceDeps): void {
  configuredClient = createServiceClient(deps)
  configuredDeps = deps
  // What the service seals for the app (media addresses) it seals under the pair of the plat
  // the calls carry: the device platform's.
  configuredCipher = createFieldCipher({ settings: deps.settings, session: { plat: deps.platformName } })
  if (launchOnly.has(deps) || !leftForApp.length) return
  const tasks = leftForApp
  leftForApp = []
  // After the start-up that wired them has run to its end (the session restored, the stores in
  // place), not in the middle of it.
  queueMicrotask(() => tasks.forEach((task) => task(deps)))
}

/** What calls at launch need of their own, before the app is there. */
export interface LaunchWiring {
  http: HttpTransport
  settings(): Settings
  platformName(): string
  appVersion(): string
  /** The session as restored from storage and the launch query. */
  token: string
  plat: string
  logger?: Logger
}

/**
 * Deps for the calls a launch sends before the app's code has come: they carry the restored
 * session, and what their replies ask of the app (a toast, the login prompt, ending the session)
 * is done by the app once it has wired its own deps.
 */
export function launchDeps(own: LaunchWiring): ServiceDeps {
  let token = own.token
  const later = (task: (deps: ServiceDeps) => void) => {
    if (configuredDeps && !launchOnly.has(configuredDeps)) task(configuredDeps)
    else leftForApp.push(task)
  }
  const deps: ServiceDeps = {
    http: () => own.http,
    ui: () => ({
      showLoading() {},
      hideLoading() {},
      showToast: (options) => later((app) => app.ui().showToast(options)),
    }),
    session: {
      token: () => token,
      plat: () => own.plat,
      clearToken: () => {
        token = ''
        later((app) => app.session.clearToken())
      },
    },
    settings: own.settings,
    platformName: own.platformName,
    appVersion: own.appVersion,
    promptLogin: () => later((app) => app.promptLogin()),
    logger: own.logger,
  }
  launchOnly.add(deps)
  return deps
}

function activeClient(): ServiceClient {
  if (!configuredClient) throw new Error('service client not configured: call configureServiceClient() at start')
  return configuredClient
}

function activeCipher(): FieldCipher {
  if (!configuredCipher) throw new Error('field cipher not configured: call configureServiceClient() at start')
  return configuredCipher
}

/** The app-wide client; delegates to the one given to `configureServiceClient`. */
export const serviceClient: ServiceClient = {
  get: (port, params) => activeClient().get(port, params),
  post: (port, params) => activeClient().post(port, params),
  request: (call) => activeClient().request(call),
  prepareParams: (params) => activeClient().prepareParams(params),
  makeSign: (prepared, service) => activeClient().makeSign(prepared, service),
}

/** The app-wide field cipher; delegates to the one given to `configureServiceClient`. */
export const fieldCipher: FieldCipher = {
  getSecretKey: () => activeCipher().getSecretKey(),
  encrypt: (value) => activeCipher().encrypt(value),
  decrypt: (text) => activeCipher().decrypt(text),
}

/** A GET call of the app-wide client. */
export const get: ServiceClient['get'] = (port, params) => serviceClient.get(port, params)
/** A POST call of the app-wide client. */
export const post: ServiceClient['post'] = (port, params) => serviceClient.post(port, params)
/** One call of the app-wide client, described in full. */
export const request: ServiceClient['request'] = (call) => serviceClient.request(call)
/** The preparation step of a call on its own (platform, token, version, encrypted passwords). */
export const prepareParams: ServiceClient['prepareParams'] = (params) => serviceClient.prepareParams(params)
/** The signature of a prepared record: 32 lowercase hex digits. */
export const makeSign: ServiceClient['makeSign'] = (prepared, service) => serviceClient.makeSign(prepared, service)
/** Encrypts a value with the app-wide field cipher. */
export const encrypt: FieldCipher['encrypt'] = (value) => fieldCipher.encrypt(value)
/** Decrypts Base64 ciphertext with the app-wide field cipher. */
export const decrypt: FieldCipher['decrypt'] = (text) => fieldCipher.decrypt(text)
