// What each browser bench stands on: a sandbox over a fresh in-memory store serving the built
// client, and Chromium beside it.
import type { AddressInfo } from 'node:net'
import { chromium, type Browser } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { openDatabase, type DB } from '../server/db'
import { settings } from '../server/test-helpers'

export interface BenchWorld {
  db: DB
  app: FastifyInstance
  origin: string
  browser: Browser
}

/** Runs `work` against a sandbox serving `clientDir` and a Chromium, and closes both after it. */
export async function withSandboxAndBrowser<T>(clientDir: string, work: (world: BenchWorld) => Promise<T>): Promise<T> {
  const db = openDatabase(':memory:')
  const app = buildApp({ db, settings, clientDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    return await work({ db, app, origin, browser })
  } finally {
    await browser.close()
    await app.close()
    db.close()
  }
}
