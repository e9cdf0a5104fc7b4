/*
 * Requests posters and clips through the app and checks what comes back against the files in the
 * media directory. Poster widths are read from the JPEG bytes themselves, so a wrongly sized copy
 * fails even if its name is right.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { POSTER_WIDTHS } from './media'
import { PROJECT_ROOT } from './paths'
import { newApp } from './test-helpers'

const { app } = newApp()
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
const media = (file: string) => readFileSync(join(PROJECT_ROOT, 'server', 'media', file))
/** Width of a baseline or progressive JPEG, from its first frame header. */
function jpegWidth(body: Buffer): number {
  // Starts after the two-byte start marker. A segment is two marker bytes, then a length that
  // counts itself, so the next one lies `2 + length` further. In a frame header the width sits 7
  // bytes in, after length, precision and height.
  for (let at = 2; at < body.length;) {
    const marker = body[at + 1]!
    if (marker === 0xc0 || marker === 0xc2) return body.readUInt16BE(at + 7)
    at += 2 + body.readUInt16BE(at + 2)
  }
  return 0
}

describe('posters', () => {
  // The narrowest copy at least as wide as asked wins: 241 gives 360, and 481 exceeds the largest
  // copy, so the full 720 is sent. Zero and anything but digits count as no width.
  it.each([
    ['', 720],
    ['?w=1', 240],
    ['?w=240', 240],
    ['?w=241', 360],
    ['?w=360', 360],
    ['?w=361', 480],
    ['?w=480', 480],
    ['?w=481', 720],
    ['?w=99999', 720],
    ['?w=abc', 720],
    ['?w=-5', 720],
    ['?w=0', 720],
  ])('poster1.jpg%s is %i px wide', async (query, width) => {
    const res = await get(`/media/poster1.jpg${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(jpegWidth(res.rawPayload)).toBe(width)
  })

  it.each([1, 2, 3, 4])('poster%i has a copy in every width offered', (n) => {
    for (const w of POSTER_WIDTHS) expect(jpegWidth(media(`poster${n}-w${w}.jpg`)), `w${w}`).toBe(w)
  })

  it('sends each rendition far smaller than the full poster', async () => {
    const full = (await get('/media/poster2.jpg')).rawPayload.length
    expect(full).toBe(media('poster2.jpg').length)
    expect((await get('/media/poster2.jpg?w=240')).rawPayload.length).toBeLessThan(full / 3)
  })

  it('refuses a poster that is not there, and serves the clips as before, with ranges', async () => {
    // `poster99` fits the route's pattern, so the 404 comes from the missing file.
    expect((await get('/media/poster99.jpg?w=240')).statusCode).toBe(404)
    const part = await get('/media/clip1.mp4', { range: 'bytes=0-99' })
    expect(part.statusCode).toBe(206)
    // Byte ranges include both ends.
    expect(part.rawPayload.length).toBe(100)
  })
})
