import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { PROJECT_ROOT } from './paths'

/** The sandbox's video clips and posters, with range requests so that players can seek. */
export function registerMedia(app: FastifyInstance): void {
  app.register(fastifyStatic, {
    root: join(PROJECT_ROOT, 'server', 'media'),
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    setHeaders: (res) => res.header('cache-control', 'public, max-age=3600'),
  })
}
