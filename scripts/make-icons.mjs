// Renders the tab bar icons (SVG outlines) into the PNG files the tab bar names.
// Run once after changing a drawing: node scripts/make-icons.mjs
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'

/**
 * Keys become file names. Coordinates live in a 48-unit box shown at 96 px, so each unit is two
 * pixels and the stroke of 3 comes out 6 px wide.
 */
const shapes = {
  home: '<path d="M8 22 L24 9 L40 22 V39 a2 2 0 0 1-2 2 H29 V30 H19 V41 H10 a2 2 0 0 1-2-2 Z" />',
  follow:
    '<circle cx="24" cy="24" r="15" /><path d="M24 15 L31 20 L28.5 28.5 H19.5 L17 20 Z" /><path d="M24 9 V15 M31 20 L38 18 M28.5 28.5 L33 35 M19.5 28.5 L15 35 M17 20 L10 18" />',
  mycenter: '<circle cx="24" cy="17" r="8" /><path d="M9 41 c1-9 7-14 15-14 s14 5 15 14" />',
}
/**
 * Keys are file name suffixes: home.png is grey and home-act.png red.
 */
const colours = { '': '#7d7e80', '-act': '#ee0a24' }

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, colour] of Object.entries(colours)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
    // Replaces the previous drawing, so one page serves all the icons; the inline SVG has nothing
    // to load, hence no wait before the screenshot.
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
    writeFileSync(`public/static/images/${name}${suffix}.png`, await page.screenshot({ omitBackground: true }))
  }
}
await browser.close()
