import { numberOr } from '@/assets/utils/reader'

/** A ledger change is drawn in red when it adds to the stock. */
export function isGain(changeNum: unknown): boolean {
  return numberOr(typeof changeNum === 'string' ? changeNum.replace(/^\+/, '') : changeNum, 0) > 0
}

export interface TransferForm {
  num: string
  mobile: string
  waresId: string | number
}

/** The form as a transfer dialog opens for an item: nothing typed, that item's good. */
export function openTransfer(waresId: unknown): TransferForm {
  return { num: '', mobile: '', waresId: typeof waresId === 'number' || typeof waresId === 'string' ? waresId : '' }
}
