/** Pictures of the sandbox's community articles, drawn as SVG on request: dishes and experts. */

const FONT = "font-family=\"'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif\""

// Soup, greens and garnish colours of the twelve dishes.
const DISHES: [soup: string, food: string, garnish: string, backdrop: string][] = [
  ['#f3d9a4', '#c8553d', '#6a994e', '#fdf2ec'],
  ['#e9a15b', '#8c3b1f', '#f2cc8f', '#fbeee0'],
  ['#eef3e2', '#a7c957', '#6a994e', '#eef6f1'],
  ['#f7f0e1', '#e07a5f', '#f2cc8f', '#fdf6ec'],
  ['#f4f1de', '#81b29a', '#3d405b', '#eef2fb'],
  ['#f6bd60', '#f28482', '#84a59d', '#fff4e6'],
  ['#d4a373', '#7f5539', '#ccd5ae', '#f7efe5'],
  ['#e9edc9', '#a3b18a', '#588157', '#f1f5ea'],
  ['#ffe8d6', '#cb997e', '#6b705c', '#fbf1ea'],
  ['#e5989b', '#b5838d', '#6d6875', '#fbeff1'],
  ['#caf0f8', '#0096c7', '#90be6d', '#edf8fb'],
  ['#ffd6a5', '#ff7b00', '#38b000', '#fff3e3'],
]

/**
 * Position gives the number in the picture's name: expert-1 is the first row. Inserting a row in
 * the middle changes the picture behind existing names, so new ones belong at the end.
 */
const EXPERTS: [coat: string, backdrop: string, label: string][] = [
  ['#ffffff', '#3b8fe8', '中医'],
  ['#ffffff', '#20bf6b', '康复'],
  ['#ffffff', '#e8553e', '心内'],
  ['#f7f7f7', '#a55eea', '营养'],
  ['#ffffff', '#f2a516', '骨科'],
  ['#ffffff', '#0fb9b1', '运动'],
]

/**
 * Numbers start at 1, the table at 0. A number past the last row finds nothing and gives null, so
 * adding a dish needs no change here.
 */
function dish(n: number): string | null {
  const d = DISHES[n - 1]
  if (!d) return null
  const [soup, food, garnish, backdrop] = d
  // Seven pieces at equal angles around (300, 220), turned by `n` radians so that dishes differ in
  // layout as well as colour. Nothing is random: the same number gives the same picture. For n = 1
  // and i = 0 the angle is 1, so the centre is 300 + cos(1) * 70 = 337.8 and 220 + sin(1) * 40 =
  // 253.7.
  const bits = Array.from({ length: 7 }, (_, i) => {
    const a = (i / 7) * Math.PI * 2 + n
    const x = 300 + Math.cos(a) * (70 + (i % 3) * 22)
    const y = 220 + Math.sin(a) * (40 + (i % 2) * 18)
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${26 + (i % 3) * 6}" ry="${16 + (i % 2) * 5}" fill="${food}" opacity=".9"/>`
  }).join('')
  // The remainder scatters the heights without randomness: i = 0 to 4 gives y = 200, 237, 224,
  // 211, 248.
  const leaves = Array.from({ length: 5 }, (_, i) => {
    const x = 230 + i * 34
    const y = 200 + ((i * 37) % 50)
    return `<circle cx="${x}" cy="${y}" r="9" fill="${garnish}"/>`
  }).join('')
  // SVG paints in document order, so the plate comes before the soup, and the pieces and leaves
  // after it; moved earlier they would be hidden.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">` +
    `<rect width="600" height="450" fill="${backdrop}"/>` +
    `<rect x="40" y="330" width="520" height="16" rx="8" fill="#000" opacity=".05"/>` +
    `<ellipse cx="300" cy="250" rx="230" ry="150" fill="#fff"/>` +
    `<ellipse cx="300" cy="240" rx="200" ry="118" fill="#e8e4dc"/>` +
    `<ellipse cx="300" cy="230" rx="182" ry="100" fill="${soup}"/>` +
    bits +
    leaves +
    `<path d="M470 90c30 40 30 90 0 130" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" opacity=".7"/>` +
    `<path d="M500 70c30 40 30 90 0 130" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" opacity=".5"/>` +
    `</svg>`
  )
}

/**
 * Null past the end of the table, as in `dish`. The row's backdrop colour also draws the collar
 * and the label's badge.
 */
function expert(n: number): string | null {
  const e = EXPERTS[n - 1]
  if (!e) return null
  const [coat, backdrop, label] = e
  // `url(#bg)` finds the gradient by its id, so the two must change together. Labels go into the
  // markup unescaped; one holding `<` or `&` would break it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${backdrop}"/><stop offset="1" stop-color="#2c3e50"/></linearGradient></defs>` +
    `<rect width="600" height="450" fill="url(#bg)"/>` +
    `<circle cx="300" cy="165" r="78" fill="#f1c6a8"/>` +
    `<path d="M222 150c0-60 40-92 78-92s78 32 78 92c-20-30-50-40-78-40s-58 10-78 40z" fill="#3d3d3d"/>` +
    `<path d="M150 450c10-110 70-170 150-170s140 60 150 170z" fill="${coat}"/>` +
    `<path d="M270 285l30 60 30-60" fill="none" stroke="${backdrop}" stroke-width="10"/>` +
    `<rect x="340" y="330" width="70" height="36" rx="8" fill="${backdrop}"/>` +
    `<text x="375" y="356" text-anchor="middle" font-size="22" fill="#fff" ${FONT}>${label}</text>` +
    `</svg>`
  )
}

/** `name` is a kind and a number: "kitchen-3" (1 to 12) or "expert-2" (1 to 6). */
export function communityPictureSvg(name: string): string | null {
  // One or two digits with no leading zero: "kitchen-0" and "kitchen-03" stop here. "kitchen-13"
  // and "expert-7" pass the pattern and become null in the table lookup.
  const m = /^(kitchen|expert)-([1-9]\d?)$/.exec(name)
  if (!m) return null
  const n = Number(m[2])
  return m[1] === 'kitchen' ? dish(n) : expert(n)
}
