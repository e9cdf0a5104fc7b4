/*
 * Checks that colours are darkened until they reach 4.5:1 on white, and that text which is not a
 * hex colour is refused.
 */
import { describe, expect, it } from 'vitest'
import { contrast, readableOnWhite } from './readable-colour'

describe('readable colours from the service', () => {
  it.each(['#ee0a24', '#ff976a', '#969799', '#ffffff', '#07c160', '#fc0'])(
    '%s ends at 4.5:1 or more on white',
    (hex) => {
      const out = readableOnWhite(hex)!
      expect(contrast(out, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('leaves a colour that reads well as it is, and keeps the hue of one it darkens', () => {
    expect(readableOnWhite('#323233')).toBe('#323233')
    const red = readableOnWhite('#ee0a24')!
    // The upper bound shows that darkening stops soon after 4.5, as the scale falls by 0.02 a
    // step.
    expect(contrast(red, '#ffffff')).toBeLessThan(5.2)
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(red.slice(i, i + 2), 16))
    expect(r).toBeGreaterThan(g! * 5)
    expect(r).toBeGreaterThan(b! * 5)
  })

  it.each(['red', 'url(x)', '#12345', ''])('gives nothing for %j', (value) => {
    expect(readableOnWhite(value)).toBeUndefined()
  })
})
