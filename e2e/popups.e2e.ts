/*
 * Opens each popup listed in CLOSEABLE and checks that its close mark is easy to hit and works.
 * The cases live in ./popups, so an entry added there is tested here without further code, and one
 * whose name ends in "picker" also gets the tap-outside test.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { CLOSEABLE, openPopup } from './popups'

const h = useE2E()
const shot = h.shots(process.env.POPUP_SHOTS_DIR)

describe('closeable popups', () => {
  it.each(CLOSEABLE.map((c) => [c.name, c] as const))(
    'the %s shows its "×" inside its top-right corner, large enough to tap, and it closes the popup',
    async (name, c) => {
      const popup = await openPopup(h, c)
      await shot(name.replace(/\W+/g, '-'))
      // Vant's close mark, or the choice sheet's own.
      const mark = popup.locator('.van-popup__close-icon, .choice-sheet__close')
      const [box, at] = [(await popup.boundingBox())!, (await mark.boundingBox())!]
      expect(at.width, 'mark width').toBeGreaterThanOrEqual(24)
      expect(at.height, 'mark height').toBeGreaterThanOrEqual(24)
      // Inside the popup, within its top-right 64 × 64 px, and on the screen.
      expect(at.x).toBeGreaterThanOrEqual(box.x + box.width - 64)
      expect(at.x + at.width).toBeLessThanOrEqual(box.x + box.width)
      expect(at.y).toBeGreaterThanOrEqual(box.y)
      // The lower edge is bound by whichever is higher, 64 px into the popup or the screen's end:
      // for a popup at y = 780 that is min(844, 812) = 812.
      expect(at.y + at.height).toBeLessThanOrEqual(Math.min(box.y + 64, 812))
      await mark.click()
      await popup.waitFor({ state: 'hidden' })
    },
  )

  it.each(CLOSEABLE.filter((c) => c.name.endsWith('picker')).map((c) => [c.name, c] as const))(
    'the %s closes on a tap outside it, back to the form it was opened from',
    async (_, c) => {
      const picker = await openPopup(h, c)
      // Near the top of the screen and about the middle of its 375 px width, above the picker.
      await h.page.touchscreen.tap(187, 40)
      await picker.waitFor({ state: 'hidden' })
      await expect.poll(() => h.page.locator('.records__sheet-title').filter({ visible: true }).count()).toBe(1)
    },
  )
})
