import { ref } from 'vue'
import { fetchAgreement } from '@/assets/utils/agreement'
import { APP_NAME } from '@/assets/utils/pages'
import { platform } from '@/platform'
import type { Query } from '@/platform/types'

export const AGREEMENT_NAME = `《${APP_NAME}客户协议》`
export const AGREEMENT_REQUIRED = `请先阅读并同意${AGREEMENT_NAME}`
/** The customer agreement shown on the three login pages. */
export const LOGIN_AGREEMENT_TYPE = 1

/** The referrer of a login page: its query's `mid`, unset (and so not sent) when there is none. */
export function referrerOf(query: Query): string | undefined {
  const mid = query.mid?.trim()
  return mid ? mid : undefined
}

/** The agreement line of the login pages: the flag, the popup and the check before a submission. */
export function useLoginAgreement() {
  const agreed = ref(false)
  const popup = ref(false)
  const title = ref('')
  const content = ref('')

  // Loaded once, when the page is created.
  void fetchAgreement(LOGIN_AGREEMENT_TYPE).then((agreement) => {
    if (!agreement) return
    title.value = agreement.title
    content.value = agreement.content
  })

  function check(): boolean {
    if (agreed.value) return true
    platform().ui.showToast({ title: AGREEMENT_REQUIRED, icon: 'none' })
    return false
  }

  return { agreed, popup, title, content, check, name: AGREEMENT_NAME }
}
