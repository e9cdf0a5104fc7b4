import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { PROJECT_ROOT } from './paths'

const MEDIA_DIR = join(PROJECT_ROOT, 'server', 'media')

/** Widths of the smaller copies kept beside each poster; wider asks get the full 720 px poster. */
export const POSTER_WIDTHS = [240, 360, 480] as const

/** The file that answers a poster asked `?w=width`: the narrowest copy at least that wide. */
export function posterFile(name: string, width: unknown): string {
  const w = typeof width === 'string' && /^\d{1,5}$/.test(width) ? Number(width) : 0
  const fit = w > 0 ? POSTER_WIDTHS.find((candidate) => candidate >= w) : undefined
  return fit ? `${name}-w${fit}.jpg` : `${name}.jpg`
}

/** The sandbox's video clips and posters, with range requests so that players can seek. */
export function registerMedia(app: FastifyInstance): void {
  // Posters come in the widths an image service would cut (`?w=`), so a card loads no more
  // than its box shows.
  app.get('/media/:name(^poster\\d{1,2}$).jpg', (req, reply) => {
    const { name } = req.params as { name: string }
    const file = join(MEDIA_DIR, posterFile(name, (req.query as Record<string, unknown>).w))
    if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(createReadStream(file))
  })
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    setHeaders: (res) => res.header('cache-control', 'public, max-age=3600'),
  })
}
