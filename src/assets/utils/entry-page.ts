/** The page a launch opens when its address names no page. */
export const ENTRY_PAGE = '/pages/home'

/** Addresses that name no page: the launch opens the entry page. */
export const ROOT_PATHS: readonly string[] = ['', '/', '/index.html']
