/*
 * Starts the sandbox server from environment variables and prints how to reach it and log in. The
 * settings are checked before the data folder or database is touched, so a bad value ends the
 * process with a message and nothing created. After that the database is opened, the app is built
 * on it, and the signal handlers are in place before listening begins.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { LOG_LEVELS, buildApp, type LogLevel } from './app'
import { corsOrigins } from './cors'
import { openDatabase } from './db'
import { DEMO } from './db/demo'
import { PROJECT_ROOT, sandboxDataDir } from './paths'
import { loadSettings } from './protocol'

async function main(): Promise<void> {
  // An unset or empty variable gives 8787. Port 0 passes the check and lets the system pick a free
  // port.
  const port = Number(process.env.SANDBOX_PORT || 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('SANDBOX_PORT is not a port number')
  const logLevel = (process.env.SANDBOX_LOG || 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`SANDBOX_LOG must be one of ${LOG_LEVELS.join(', ')}`)
  const settings = loadSettings()
  const allowedOrigins = corsOrigins(process.env.SANDBOX_CORS_ORIGINS)
  const dir = sandboxDataDir()
  // The folder has to exist before the database file can be opened in it.
  mkdirSync(dir, { recursive: true })
  const db = openDatabase(join(dir, 'sandbox.db'))
  const app = buildApp({
    db,
    settings,
    clientDir: process.env.SANDBOX_CLIENT ?? join(PROJECT_ROOT, 'dist'),
    logger: true,
    logLevel,
    corsOrigins: allowedOrigins,
  })

  // Set before the first await, so a second Ctrl+C during shutdown does not close everything
  // twice.
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    // The app closes first, so that requests still being answered have a database to work on.
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await app.listen({ host: '127.0.0.1', port })
  const address = app.server.address()
  // With port 0 only the listening socket knows the real number, which the printed address needs.
  const actual = typeof address === 'object' && address ? address.port : port
  // `npm run dev` has the app opened on Vite's server, which forwards service calls here.
  const openUrl = /^https?:\/\//.test(process.env.SANDBOX_OPEN_URL ?? '')
    ? process.env.SANDBOX_OPEN_URL!
    : `http://127.0.0.1:${actual}/`
  // Last, after the build output, so that the address and the login are what the terminal shows.
  console.log(
    [
      '',
      `Quorvex sandbox data: ${dir}`,
      '',
      `  Open  ${openUrl}`,
      `  Demo login: mobile ${DEMO.mobile}, password ${DEMO.password} ("我的" → "去登录" → "密码登录", tick the agreement)`,
      `  Transaction password: ${DEMO.safePassword}`,
      '',
      `  SMS codes appear below, one line each: "[短信] <mobile> 的验证码：<code>…". SANDBOX_LOG=debug also logs each request. Stop with Ctrl+C.`,
      '',
    ].join('\n'),
  )
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
