import { createReadStream, existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { Duplex } from 'node:stream'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { releaseLeftChecks } from './attempts'
import type { DB } from './db'
import { handleCall } from './gateway'
import { CODE, failure, type Settings } from './protocol'
import { APP_ORIGINS, registerCors } from './cors'
import { registerMedia } from './media'
import { sandboxDataDir } from './paths'
import { expireSessions } from './sessions'
import { SmsOutbox, smsLine } from './services/sms-outbox'
import { IMAGE_TYPES, UPLOAD_MAX_BYTES, UPLOAD_NAME, type PendingUpload } from './services/system'
import { registerSandboxWxpay } from './services/wechat'
import { registerWebSite } from './web'
import { registerTraceSheet } from './trace-sheet'
import { registerReviewDesk } from './review-desk'
import { clockSeconds } from './service-time'

export interface AppOptions {
  db: DB
  settings: Settings
  /** The built client (`dist/`); served at `/` when present. */
  clientDir?: string
  logger?: boolean
  /** "info" by default: start-up, the SMS codes and errors; "debug" adds one line per request. */
  logLevel?: LogLevel
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream
  /** Where each SMS code "sent" is written as a line a person reads; standard output when `logger` is on. */
  smsOut?: (line: string) => void
  /** Server clock in seconds. */
  now?: () => number
  /** Where uploaded pictures are kept; the data folder's "uploads" by default. */
  uploadDir?: string
  /** Pages of these origins may call the service across origins (see `cors.ts`); the apps' by default. */
  corsOrigins?: readonly string[]
}

const UPLOAD_SERVICE = 'System.Upload'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export const BODY_LIMIT = 1024 * 1024

/** Form and query text, each name once; a repeated name becomes a list (and is refused later). */
function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(text)) {
    const prev = out[k]
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}

/**
 * A request Node refuses before routing (headers or URL over its limit, a malformed request)
 * still gets the reply envelope, so the client reads the refusal like any other.
 */
function clientErrorReply(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(
    tooLarge ? failure(CODE.bodyTooLarge, '请求内容过大') : failure(CODE.badBody, '请求格式错误'),
  )
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

declare module 'fastify' {
  interface FastifyRequest {
    serviceName?: string
    replyCode?: number
  }
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings } = options
  const now = options.now ?? clockSeconds
  releaseLeftChecks(db)
  const app = Fastify({
    // Request URLs carry tokens and passwords: log paths only, never the query.
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (r: { method: string; url: string }) => ({ method: r.method, path: r.url.split('?')[0] }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: clientErrorReply,
    routerOptions: { querystringParser: (s: string) => parseForm(s) },
  })

  registerCors(app, options.corsOrigins ?? APP_ORIGINS)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })

  const isEntry = (url: string) => url.split('?')[0] === settings.apiSuffix

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let code: number = CODE.internal
    let msg = '服务器繁忙，请稍后再试'
    if (err.statusCode === 413) {
      code = CODE.bodyTooLarge
      msg = '请求内容过大'
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      code = CODE.badBody
      msg = '请求格式错误'
    } else {
      req.log.error({ err }, 'request failed')
    }
    req.replyCode = code
    return reply.code(isEntry(req.url) ? 200 : (err.statusCode ?? 500)).send(failure(code, msg))
  })

  app.addHook('onResponse', async (req, reply) => {
    req.log.debug(
      {
        method: req.method,
        path: req.url.split('?')[0],
        service: req.serviceName,
        code: req.replyCode,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
  })

  // What the sandbox would have sent by SMS, kept for its tests and shown in the terminal as the
  // member's phone would show it. The log itself never holds a code.
  const smsOut = options.smsOut ?? (options.logger ? (line: string) => process.stdout.write(`${line}\n`) : () => {})
  const outbox = new SmsOutbox((m) => {
    app.log.info({ mobile: m.mobile, scene: m.scene }, 'sandbox sms sent')
    smsOut(smsLine(m))
  })

  const entry = async (req: FastifyRequest, upload: PendingUpload | null = null) => {
    const { service, reply } = await handleCall(req, { db, settings, now, outbox }, upload)
    req.serviceName = service
    req.replyCode = reply.data.code
    return reply
  }
  app.get(settings.apiSuffix, (req) => entry(req))

  const uploadDir = options.uploadDir ?? join(sandboxDataDir(), 'uploads')
  // Multipart bodies are read by the entry's POST route only, and only for the upload service;
  // everywhere else they stay refused as before.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 0, parts: 1 } })
    scope.post(settings.apiSuffix, async (req) => {
      if (!req.isMultipart()) return entry(req)
      const query = (req.query ?? {}) as Record<string, unknown>
      if (query.service !== UPLOAD_SERVICE) {
        req.replyCode = CODE.badBody
        return failure(CODE.badBody, '请求格式错误')
      }
      const pending: PendingUpload = {
        dir: uploadDir,
        async read() {
          const file = await req.file()
          if (!file || file.fieldname !== 'file') return null
          try {
            return await file.toBuffer()
          } catch (e) {
            if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large'
            throw e
          }
        },
      }
      // The signed parameters of an upload travel in the query string, so it is checked as a GET is.
      const asQueryCall = Object.create(req, { method: { value: 'GET' } }) as FastifyRequest
      const reply = await entry(asQueryCall, pending)
      const info = reply.data.info as { url?: unknown } | undefined
      // The upload widget reads the address at data.url.
      return typeof info?.url === 'string' ? { ...reply, data: { ...reply.data, url: info.url } } : reply
    })
  })

  app.get('/uploads/:name', (req, reply) => {
    const name = String((req.params as Record<string, unknown>).name ?? '')
    const file = join(uploadDir, name)
    if (!UPLOAD_NAME.test(name) || !existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    }
    return reply
      .type(IMAGE_TYPES[name.slice(name.lastIndexOf('.') + 1)]!)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })

  registerWebSite(app, db)
  registerMedia(app)

  // ---- sandbox-only helpers: part of the stand-in service, never of a real deployment ----

  app.get('/__sandbox/health', async () => ({ ok: true }))

  /** The last SMS code "sent" to a number (optionally of one scene), as the member's phone would show it. */
  app.get('/__sandbox/last-sms', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const mobile = typeof q.mobile === 'string' ? q.mobile : ''
    const scene = typeof q.scene === 'string' && /^\d{1,2}$/.test(q.scene) ? Number(q.scene) : undefined
    if (!mobile) return reply.code(400).send({ ok: false, msg: '需要 mobile' })
    const sms = outbox.last(mobile, scene)
    if (!sms) return reply.code(404).send({ ok: false, msg: '没有发给该号码的短信' })
    return { ok: true, ...sms }
  })

  /** Ends sessions as if they had run out: `{token}` for one, `{mobile}` for all of a member's. */
  app.post('/__sandbox/expire-token', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const token = typeof body.token === 'string' ? body.token : undefined
    const mobile = typeof body.mobile === 'string' ? body.mobile : undefined
    if (!token && !mobile) return reply.code(400).send({ ok: false, msg: '需要 token 或 mobile' })
    return { ok: true, expired: expireSessions(db, { token, mobile }, now()) }
  })

  registerSandboxWxpay(app, db, settings, now)
  registerTraceSheet(app, db)
  registerReviewDesk(app, db, now)

  registerClient(app, options.clientDir, settings.apiSuffix)
  return app
}

// The app's pages are never shown inside another site's frame (a production host sends these too).
const NO_FRAMING = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' } as const

/** The built client, with every page path answered by its index.html (the app routes itself). */
function registerClient(app: FastifyInstance, clientDir: string | undefined, entryPath: string): void {
  const built = !!clientDir && existsSync(join(clientDir, 'index.html'))
  if (built) {
    const hashed = join(clientDir, 'assets') + sep
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The build writes .br and .gz copies beside its text files; the one the browser takes is sent.
      preCompressed: true,
      setHeaders: (res, path) => {
        const file = path.replace(/\.(br|gz)$/, '')
        if (file.endsWith('.html')) res.header('cache-control', 'no-cache').headers(NO_FRAMING)
        // Names under assets/ carry a hash of their content: they never change, so they are kept.
        else if (file.startsWith(hashed)) res.header('cache-control', 'public, max-age=31536000, immutable')
        else res.header('cache-control', 'public, max-age=3600')
      },
    })
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!
    // The entry answers GET and POST; any other method is refused in the envelope.
    if (path === entryPath) return reply.send(failure(CODE.badBody, '请求方式不支持，请使用 GET 或 POST'))
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    const pageLike = req.method === 'GET' && (path === '/' || path.startsWith('/pages/') || !lastSegment.includes('.'))
    if (!pageLike) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html')
    return reply
      .type('text/html; charset=utf-8')
      .headers(NO_FRAMING)
      .send(
        '<!doctype html><meta charset="utf-8"><title>Quorvex</title><p>客户端尚未构建：先运行 npm run build，再重启沙箱。</p>',
      )
  })
}
