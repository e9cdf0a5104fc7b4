import type { FastifyRequest } from 'fastify'
import type { DB } from './db'
import {
  CIPHER_FIELDS,
  CODE,
  MSG_TOKEN,
  Refusal,
  decryptField,
  envelope,
  failure,
  makeSign,
  signMatches,
  success,
  type Envelope,
  type Settings,
} from './protocol'
import { findService } from './services'
import { memberByToken, type MemberRow } from './sessions'
import type { SmsOutbox } from './services/sms'
import type { PendingUpload } from './services/system'
import { readArgs, type ServiceContext } from './services/types'

export interface GatewayDeps {
  db: DB
  settings: Settings
  now: () => number
  outbox: SmsOutbox
}

/** Every reply of the entry route, as it was decided; the route adds nothing. */
export interface CallOutcome {
  service: string
  reply: Envelope
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/

/**
 * The origin that addresses in replies are built on, and an origin other than the web site's
 * (the same port under the other loopback name). The configured public origin wins; without
 * one, the request's Host is taken only when it is a loopback name, since anyone can send any
 * Host; anything else gets 127.0.0.1 on the port the connection came to.
 */
export function requestOrigins(
  host: string | undefined,
  publicOrigin?: string,
  localPort?: number,
): { origin: string; outsideOrigin: string } {
  const base =
    publicOrigin ??
    (host && LOOPBACK_HOST.test(host) ? `http://${host}` : `http://127.0.0.1${localPort ? `:${localPort}` : ''}`)
  const url = new URL(base)
  const m = LOOPBACK_HOST.exec(url.host)
  if (!m) return { origin: base, outsideOrigin: base }
  const other = m[1] === '127.0.0.1' ? 'localhost' : '127.0.0.1'
  return { origin: base, outsideOrigin: `${url.protocol}//${other}${m[2] ?? ''}` }
}

function isForm(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded'
}

export async function handleCall(
  req: FastifyRequest,
  deps: GatewayDeps,
  upload: PendingUpload | null = null,
): Promise<CallOutcome> {
  const query = (req.query ?? {}) as Record<string, unknown>
  let fields: Record<string, unknown>
  if (req.method === 'POST') {
    if (!isForm(req.headers['content-type'])) {
      return { service: '', reply: failure(CODE.badBody, '请求格式错误，请以表单方式提交') }
    }
    fields = (req.body ?? {}) as Record<string, unknown>
  } else {
    fields = query
  }

  const urlService = query.service
  for (const value of [urlService, ...Object.values(fields)]) {
    // Repeated names arrive as lists; a call carries each name once.
    if (value !== undefined && typeof value !== 'string') {
      return { service: '', reply: failure(CODE.badBody, '参数格式错误') }
    }
  }
  const strings = fields as Record<string, string>
  const service = (urlService as string | undefined) || strings.service || ''
  if (!service) return { service, reply: failure(CODE.unknownService, '缺少服务名') }
  if (strings.service !== undefined && strings.service !== service) {
    return { service, reply: failure(CODE.unknownService, '服务名不一致') }
  }
  const def = findService(service)
  if (!def) return { service, reply: failure(CODE.unknownService, '未知的服务') }

  const { sign, ...signed } = strings
  if (!signMatches(makeSign(signed, service, deps.settings.signKey), sign)) {
    return { service, reply: failure(CODE.badSign, '签名错误') }
  }

  const plat = signed.plat ?? ''
  const params: Record<string, string> = { ...signed, service }
  for (const name of CIPHER_FIELDS) {
    const value = params[name]
    if (!value) continue
    const plain = decryptField(value, plat, deps.settings)
    if (plain === null) return { service, reply: failure(CODE.badCipher, '密码解密失败，请检查客户端设置') }
    params[name] = plain
  }

  const now = deps.now()
  const token = params.token ?? ''
  const member = memberByToken(deps.db, token, now)
  if (def.member && !member) return { service, reply: envelope(CODE.tokenInvalid, {}, MSG_TOKEN) }

  try {
    const base: ServiceContext = {
      db: deps.db,
      settings: deps.settings,
      member,
      token,
      plat,
      now,
      ip: req.ip,
      outbox: deps.outbox,
      upload,
      ...requestOrigins(req.headers.host, deps.settings.publicOrigin, req.socket?.localPort),
    }
    let info: unknown
    if (def.member) {
      // The check above returned for a member-only service without a member.
      const ctx = { ...base, member: member as MemberRow }
      def.guard?.(ctx)
      info = await def.run({ ...ctx, args: readArgs(def, params) })
    } else {
      info = await def.run({ ...base, args: readArgs(def, params) })
    }
    return { service, reply: success(info ?? {}) }
  } catch (e) {
    if (e instanceof Refusal) return { service, reply: failure(e.code, e.message) }
    req.log.error({ err: e, service }, 'service failed')
    return { service, reply: failure(CODE.internal, '服务器繁忙，请稍后再试') }
  }
}
