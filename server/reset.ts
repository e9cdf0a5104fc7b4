import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { sandboxDataDir } from './paths'

// Only the database (and its WAL files); uploads in the same folder stay.
const dir = sandboxDataDir()
for (const name of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm']) rmSync(join(dir, name), { force: true })
console.log(`sandbox database removed from ${dir}; the next start seeds a fresh one`)
