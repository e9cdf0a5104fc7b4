import type { FastifyInstance } from 'fastify'

/**
 * The origins of the phone apps' pages: Capacitor serves the client from `https://localhost` on
 * Android and from `capacitor://localhost` on iOS, so every service call they make is cross-origin.
 */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/

/**
 * `SANDBOX_CORS_ORIGINS`: the origins allowed to call, separated by commas; unset, the apps'.
 * Only whole origins count: a path, a wildcard or "null" would let other pages in.
 */
export function corsOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...APP_ORIGINS]
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const origin of list) {
    if (!ORIGIN.test(origin) || origin.includes('*') || /\/\/[^/]*@/.test(origin)) {
      throw new Error(`setting SANDBOX_CORS_ORIGINS holds ${JSON.stringify(origin)}, which is not an origin`)
    }
  }
  return list
}

/** Calls carry no credentials and set no header of their own: a form body or a multipart upload. */
const ALLOWED_METHODS = 'GET, POST'
const ALLOWED_HEADERS = 'content-type'
const PREFLIGHT_MAX_AGE_S = 600

/**
 * Answers cross-origin requests from `origins` only: their calls get
 * `Access-Control-Allow-Origin`, and their preflights (the upload's, and any POST the browser
 * checks first) an answer; a preflight from any other origin is refused, and its other requests
 * get no CORS header, so the browser keeps their replies from the page.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (req, reply) => {
    // A cache in between must not hand one origin's answer to another.
    reply.header('vary', 'Origin')
    const origin = req.headers.origin
    if (!origin) return
    const ok = allowed.has(origin)
    if (ok) reply.header('access-control-allow-origin', origin)
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined
    if (!preflight) return
    if (!ok) return reply.code(403).type('text/plain; charset=utf-8').send('origin not allowed')
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
      .send()
  })
}
