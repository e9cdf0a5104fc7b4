import { PAGE_CODE_ID } from '@/pages/linked-pages'

/**
 * Asks at once for the files of `path`'s page as the build listed them in the page: scripts as
 * module preloads, stylesheets as style preloads, as the loader of a page will ask for them (so
 * that it finds them in the cache). Nothing when the page lists none for it.
 */
export function preloadPageCode(path: string): void {
  let files: unknown
  try {
    const listed = JSON.parse(document.getElementById(PAGE_CODE_ID)?.textContent || '{}') as Record<string, unknown>
    files = Object.prototype.hasOwnProperty.call(listed, path) ? listed[path] : undefined
  } catch {
    return
  }
  if (!Array.isArray(files)) return
  for (const file of files) {
    if (typeof file !== 'string' || !file.startsWith('/assets/')) continue
    const link = document.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    document.head.append(link)
  }
}
