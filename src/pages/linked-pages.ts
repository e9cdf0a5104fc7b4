/**
 * Pages often opened by a link (a shared address, a reload): a launch onto one sends its first
 * calls at once and fetches its code side by side. The build lists each one's files in the page
 * (the element `PAGE_CODE_ID`), since only the build knows them.
 */
export const LINKED_PAGE_PATHS: readonly string[] = [
  '/pages/wallet/index',
  '/pages/agent/index',
  '/pages/order/list',
  '/pages/community/index',
]

export const PAGE_CODE_ID = 'page-code'
