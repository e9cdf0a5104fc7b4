import { isOn, isRecord, recordsOf, textOr } from '@/assets/utils/reader'

/** One line of where to pay: a label and a text, a text to copy, or a picture. */
export interface PayeeLine {
  title: string
  type: string
  desc: string
}

export interface Payee {
  collectionType: string
  title: string
  list: PayeeLine[]
}

export interface TransferDetail {
  collectionList: Payee[]
  canUpdate: boolean
}

export interface MethodDetail {
  contentTitle: string
  content: string
}

export const NO_TRANSFER: TransferDetail = { collectionList: [], canUpdate: false }
export const NO_METHOD_DETAIL: MethodDetail = { contentTitle: '', content: '' }

export function readTransferDetail(reply: unknown): TransferDetail {
  const r = isRecord(reply) ? reply : {}
  return {
    canUpdate: isOn(r.canUpdate),
    collectionList: recordsOf(r, 'collectionList').map((m) => ({
      collectionType: textOr(m.collectionType),
      title: textOr(m.title),
      list: recordsOf(m, 'list').map((l) => ({ title: textOr(l.title), type: textOr(l.type), desc: textOr(l.desc) })),
    })),
  }
}

export function readMethodDetail(reply: unknown): MethodDetail {
  const r = isRecord(reply) ? reply : {}
  return { contentTitle: textOr(r.contentTitle), content: textOr(r.content) }
}

/** The chosen payment method, or one with no lines when none is chosen. */
export function chosenPayee(detail: TransferDetail, collectionType: string): Payee {
  return (
    detail.collectionList.find((m) => m.collectionType === collectionType) ?? {
      collectionType: '',
      title: '',
      list: [],
    }
  )
}
