import { get } from '@/assets/utils/request'
import { port } from '@/assets/utils/port'

export interface AgreementText {
  title: string
  content: string
}

/** An agreement of the given type, as text; null when the service refused or did not answer. */
export async function fetchAgreement(type: unknown): Promise<AgreementText | null> {
  const result = await get<{ title?: unknown; content?: unknown }>(port.AGREEMENT_GETAGREEMENTDETAIL, { type })
  if (!result.ok) return null
  return { title: String(result.value?.title ?? ''), content: String(result.value?.content ?? '') }
}
