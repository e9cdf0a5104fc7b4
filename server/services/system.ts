import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db'
import { accountRepo } from '../db/account-repo'
import { coreRepo } from '../db/core-repo'
import { CREDIT_TYPES } from './credits'
import type { MemberContext, ServiceContext, ServiceModule } from './types'
import { Refusal } from '../protocol'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** What one member may store within a day. */
export const UPLOAD_DAILY_FILES = 10
export const UPLOAD_DAILY_BYTES = 10 * 1024 * 1024
const DAY = 24 * 3600
const MSG_QUOTA = `今日上传已达上限（每天最多${UPLOAD_DAILY_FILES}张、共${UPLOAD_DAILY_BYTES / 1024 / 1024}MB），请明天再试`
/** Where stored pictures are served; names are made here, never taken from the upload. */
export const UPLOAD_PREFIX = '/uploads/'
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The picture kind of a file by its first bytes; null for anything else (SVG included: it runs scripts). */
export function imageKind(bytes: Uint8Array): keyof typeof IMAGE_TYPES | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

export type { PendingUpload } from './types'

/** The stored path of a picture this service stored, given as its absolute or relative address. */
export function uploadedPath(ctx: ServiceContext, address: string): string | null {
  const path = address.startsWith(ctx.origin + '/') ? address.slice(ctx.origin.length) : address
  if (!path.startsWith(UPLOAD_PREFIX)) return null
  return UPLOAD_NAME.test(path.slice(UPLOAD_PREFIX.length)) ? path : null
}

/** A picture this member uploaded here, as its stored path; anything else is refused with `msg`. */
export function ownPicture(ctx: MemberContext, address: string, msg: string): string {
  const path = uploadedPath(ctx, address.trim())
  const mine = path !== null && accountRepo(ctx.db).ownsUpload(path.slice(UPLOAD_PREFIX.length), ctx.member.id)
  if (!mine) throw new Refusal(msg)
  return path
}

/** Files and bytes the member stored within the last day. */
function uploadedToday(db: DB, memberId: number, now: number): { files: number; bytes: number } {
  return accountRepo(db).uploadedSince(memberId, now - DAY)
}

export const GOAL_TYPES = [
  { type: 1, title: '普通进球' },
  { type: 2, title: '点球' },
  { type: 3, title: '任意球' },
  { type: 4, title: '头球' },
  { type: 5, title: '乌龙球' },
]

export const CAMERA_TYPES = [
  { type: 1, title: '主机位' },
  { type: 2, title: '球门机位' },
  { type: 3, title: '全景机位' },
]

export const system: ServiceModule = {
  GetSetData: {
    member: false,
    run({ db, now }) {
      const core = coreRepo(db)
      const get = (k: string) => core.setting(k) ?? ''
      return {
        creditList: CREDIT_TYPES.map(({ creditType, creditName }) => ({ creditType, creditName })),
        timestamp: now,
        goalTypeList: GOAL_TYPES,
        cameraTypeList: CAMERA_TYPES,
        securityHonorific: get('securityHonorific'),
        securityContent: get('securityContent'),
      }
    },
  },

  Upload: {
    member: true,
    async run(ctx) {
      const pending = ctx.upload
      if (!pending) throw new Refusal('请选择要上传的图片')
      const { db, now } = ctx
      const me = ctx.member.id
      // Refused before the file is read when the day's count is already used up.
      if (uploadedToday(db, me, now).files >= UPLOAD_DAILY_FILES) throw new Refusal(MSG_QUOTA)
      const bytes = await pending.read()
      if (bytes === 'too-large') throw new Refusal('图片不能超过5MB')
      if (!bytes || bytes.length === 0) throw new Refusal('请选择要上传的图片')
      const kind = imageKind(bytes)
      if (!kind) throw new Refusal('只能上传图片（PNG、JPG、GIF、WebP）')
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      mkdirSync(pending.dir, { recursive: true })
      // Counted and written in one transaction: parallel uploads cannot all fit the same room.
      db.transaction(() => {
        const used = uploadedToday(db, me, now)
        if (used.files >= UPLOAD_DAILY_FILES || used.bytes + bytes.length > UPLOAD_DAILY_BYTES) {
          throw new Refusal(MSG_QUOTA)
        }
        accountRepo(db).addUpload(name, me, bytes.length, now)
        writeFileSync(join(pending.dir, name), bytes, { flag: 'wx' })
      })()
      return { url: `${ctx.origin}${UPLOAD_PREFIX}${name}` }
    },
  },
}
