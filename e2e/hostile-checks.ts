import type { Page } from 'playwright-core'

/**
 * What lies at the centre of the screen: whether it belongs to the page on top of the stack, and
 * the classes of whatever holds it (a layer or a dialog borrowed from the app's look shows there).
 */
export function centreOfScreen(page: Page): Promise<{ inTopPage: boolean; classes: string[] }> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page-view')].find(
      (e) => getComputedStyle(e).display !== 'none',
    )
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    const classes: string[] = []
    for (let e = hit; e && e !== top; e = e.parentElement) classes.push(...e.classList)
    return { inTopPage: !!top && !!hit && top.contains(hit), classes }
  })
}
