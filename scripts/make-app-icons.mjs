// Renders the phone apps' icons and splash screens from one picture, phone/icon.svg, into
// phone/android/res and phone/ios/Assets.xcassets (committed; copied into the projects on sync).
// Run after changing the picture: node scripts/make-app-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'

const svg = readFileSync('phone/icon.svg', 'utf8')
/**
 * The picture travels inside the page markup, so a page filled by setContent() has no file to
 * load, and base64 keeps the SVG's quotes out of the src attribute.
 */
const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
const BRAND = '#ee0a24'

/**
 * Pixels per dp: xxhdpi's 3 turns the 48 dp icon into 144 px.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
/**
 * Portrait [width, height]; the landscape files swap the two. The keys must match those of
 * densities, because pictures() looks each one up here.
 */
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** [file, width, height, html] for every picture the projects use. */
function pictures() {
  const out = []
  const icon = (size, radius) =>
    `<img src="${dataUrl}" style="width:${size}px;height:${size}px;border-radius:${radius};display:block">`
  for (const [d, k] of Object.entries(densities)) {
    const size = 48 * k
    out.push([`phone/android/res/mipmap-${d}/ic_launcher.png`, size, size, icon(size, '18%')])
    out.push([`phone/android/res/mipmap-${d}/ic_launcher_round.png`, size, size, icon(size, '50%')])
    // Adaptive icons: the launcher crops the outer third, so the drawing sits in the middle.
    const fg = 108 * k
    // At xxhdpi this is a 324 px square holding a 216 px drawing.
    out.push([
      `phone/android/res/mipmap-${d}/ic_launcher_foreground.png`,
      fg,
      fg,
      `<div style="width:${fg}px;height:${fg}px;background:${BRAND};display:flex;align-items:center;justify-content:center">${icon(72 * k, '0')}</div>`,
    ])
    const [w, h] = splashes[d]
    // The drawing takes 35% of the shorter side, so both orientations show it equally large: 112
    // px for 320 x 480 and for 480 x 320.
    const splash = (sw, sh) =>
      `<div style="width:${sw}px;height:${sh}px;background:${BRAND};display:flex;align-items:center;justify-content:center">${icon(Math.round(Math.min(sw, sh) * 0.35), '18%')}</div>`
    out.push([`phone/android/res/drawable-port-${d}/splash.png`, w, h, splash(w, h)])
    out.push([`phone/android/res/drawable-land-${d}/splash.png`, h, w, splash(h, w)])
    if (d === 'mdpi') out.push(['phone/android/res/drawable/splash.png', h, w, splash(h, w)])
  }
  out.push(['phone/ios/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, icon(1024, '0')])
  const big = `<div style="width:2732px;height:2732px;background:${BRAND};display:flex;align-items:center;justify-content:center">${icon(600, '18%')}</div>`
  for (const suffix of ['', '-1', '-2']) {
    out.push([`phone/ios/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732, big])
  }
  return out
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const [file, width, height, html] of pictures()) {
  // One CSS pixel is one image pixel at the default scale factor, so the viewport alone fixes the
  // PNG's size.
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(`<body style="margin:0">${html}</body>`)
  // decode() settles once the picture can be painted; without the wait a screenshot could catch an
  // empty box. A picture that fails to decode rejects here and stops the run.
  await page
    .locator('img')
    .first()
    .evaluate((img) => img.decode())
  mkdirSync(dirname(file), { recursive: true })
  // With no page background, the corners cut off by border-radius stay transparent.
  writeFileSync(file, await page.screenshot({ type: 'png', omitBackground: true }))
  await page.close()
}
await browser.close()
mkdirSync('phone/android/res/values', { recursive: true })
writeFileSync(
  'phone/android/res/values/ic_launcher_background.xml',
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
)
