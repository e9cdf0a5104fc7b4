import { port } from '@/assets/utils/port'
import { get } from '@/assets/utils/request'
import { isRecord, textOr } from '@/assets/utils/reader'

/** A notice as its list shows it. */
export interface NoticeRow {
  /** Absent when the service sent none: the detail is then opened without an id. */
  noticeId: string | undefined
  title: string
  createTime: string
  desc: string
}

/** A notice with its HTML. */
export interface Notice {
  title: string
  content: string
  createTime: string
}

/** The notices, as their list asks for them. */
export const NOTICE_LIST = port.NOTICE_GETNOTICELIST

/** One row of the notice list. */
export function readNotice(row: unknown): NoticeRow {
  const r = isRecord(row) ? row : {}
  return {
    noticeId: r.noticeId === undefined ? undefined : textOr(r.noticeId),
    title: textOr(r.title),
    createTime: textOr(r.createTime),
    desc: textOr(r.desc),
  }
}

/** The notice of an id, or null when the call failed. */
export async function noticeDetail(noticeId: string | undefined): Promise<Notice | null> {
  const result = await get(port.NOTICE_GETNOTICEDETAIL, { noticeId })
  if (!result.ok) return null
  const r = isRecord(result.value) ? result.value : {}
  return { title: textOr(r.title), content: textOr(r.content), createTime: textOr(r.createTime) }
}
