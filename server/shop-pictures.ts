/*
 * Builds a 500 by 500 SVG string for a name made of a picture set and a position. The set selects
 * shape, colour and label from a fixed table; the position varies backdrop, size and caption. The
 * shape drawing returns only inner elements, filled from a gradient that the surrounding document
 * defines, so both must use the same id. A name that doesn't fit gives null.
 */
import { ownEntry } from './own'

/** Product pictures for the sandbox shop, drawn as SVG on request: a packshot on a soft backdrop. */

type Shape = 'can' | 'bottle' | 'box' | 'bag' | 'cake' | 'shirt' | 'ball' | 'cup' | 'towel' | 'jar'

/**
 * Keys must be lowercase letters only, or the pattern in shopPictureSvg can't reach them. The
 * empty labels belong to shapes that draw no text: shirt, ball and cup.
 */
const PICTURES: Record<string, [shape: Shape, color: string, label: string]> = {
  protein: ['can', '#e8553e', '蛋白粉'],
  fishoil: ['bottle', '#f2a516', '鱼油'],
  vitamin: ['jar', '#fa8231', '维C'],
  probiotic: ['box', '#20bf6b', '益生菌'],
  teacake: ['cake', '#a0785a', '白茶'],
  flowertea: ['box', '#f7b731', '菊花茶'],
  datetea: ['box', '#c0392b', '枣茶'],
  rice: ['bag', '#27ae60', '大米'],
  oats: ['bag', '#d4a373', '燕麦'],
  sesameoil: ['bottle', '#b8860b', '香油'],
  nuts: ['bag', '#8d6e63', '坚果'],
  biscuit: ['box', '#e1a95f', '饼干'],
  strawberry: ['bag', '#eb3b5a', '草莓'],
  tshirt: ['shirt', '#3867d6', ''],
  football: ['ball', '#2d3436', ''],
  kneepad: ['towel', '#4b6584', '护膝'],
  towel: ['towel', '#0fb9b1', '毛巾'],
  cup: ['cup', '#778ca3', ''],
}

const BACKDROPS = ['#fdf2ec', '#eef6f1', '#eef2fb']
const FONT = "font-family=\"'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif\""

/**
 * x is the middle of the text and y its baseline. The text enters the markup as it stands, so it
 * must hold no markup characters; an empty one gives no element at all.
 */
function label(x: number, y: number, text: string, size: number, color = '#fff'): string {
  return text
    ? `<text x="${x}" y="${y}" text-anchor="middle" font-size="${size}" font-weight="bold" fill="${color}" ${FONT}>${text}</text>`
    : ''
}

/**
 * Each case returns bare elements placed for the 500 by 500 canvas, and `url(#body)` resolves only
 * inside the document shopPictureSvg wraps around them. The switch has no default, so a new Shape
 * needs a case here too.
 */
function product(shape: Shape, color: string, text: string): string {
  switch (shape) {
    case 'can':
      return `<rect x="130" y="120" width="240" height="290" rx="26" fill="url(#body)"/><rect x="120" y="96" width="260" height="44" rx="14" fill="#fff" stroke="${color}" stroke-width="6"/><rect x="130" y="210" width="240" height="110" fill="#fff" opacity=".92"/>${label(250, 282, text, 52, color)}`
    case 'bottle':
      return `<rect x="212" y="80" width="76" height="50" rx="10" fill="#444"/><path d="M200 130h100l30 60v210a24 24 0 0 1-24 24H194a24 24 0 0 1-24-24V190z" fill="url(#body)"/><rect x="176" y="232" width="148" height="110" rx="10" fill="#fff" opacity=".92"/>${label(250, 302, text, 44, color)}`
    case 'jar':
      return `<rect x="160" y="110" width="180" height="50" rx="12" fill="#fff" stroke="${color}" stroke-width="6"/><rect x="140" y="160" width="220" height="250" rx="40" fill="url(#body)"/><circle cx="250" cy="285" r="70" fill="#fff" opacity=".92"/>${label(250, 303, text, 46, color)}`
    case 'box':
      // The label sits at x 180, the middle of the panel on the left face (130 + 100 / 2), not at
      // the canvas centre.
      return `<path d="M110 170l140-60 140 60v230l-140 50-140-50z" fill="url(#body)"/><path d="M110 170l140 50 140-50" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="6"/><path d="M250 220v230" stroke="#000" stroke-opacity=".12" stroke-width="6"/><rect x="130" y="260" width="100" height="80" rx="8" fill="#fff" opacity=".92"/>${label(180, 312, text, 30, color)}`
    case 'bag':
      return `<path d="M150 110h200l20 40-10 260a20 20 0 0 1-20 20H160a20 20 0 0 1-20-20l-10-260z" fill="url(#body)"/><rect x="150" y="110" width="200" height="30" fill="#000" opacity=".12"/><ellipse cx="250" cy="290" rx="82" ry="62" fill="#fff" opacity=".92"/>${label(250, 308, text, 46, color)}`
    case 'cake':
      return `<ellipse cx="250" cy="330" rx="180" ry="70" fill="#000" opacity=".08"/><ellipse cx="250" cy="300" rx="170" ry="60" fill="url(#body)"/><ellipse cx="250" cy="280" rx="170" ry="60" fill="${color}"/><ellipse cx="250" cy="280" rx="120" ry="40" fill="#f5e6c8"/>${label(250, 296, text, 44, color)}`
    case 'shirt':
      return `<path d="M180 110l-90 50 40 80 40-20v200h160V220l40 20 40-80-90-50c-10 30-40 46-70 46s-60-16-70-46z" fill="url(#body)"/><path d="M216 110c8 24 20 34 34 34s26-10 34-34" fill="none" stroke="#fff" stroke-width="6"/>`
    case 'ball':
      return `<circle cx="250" cy="270" r="160" fill="#fff" stroke="#333" stroke-width="6"/><path d="M250 200l60 44-23 70h-74l-23-70z" fill="${color}"/><path d="M250 110v90M310 244l110-30M287 314l60 86M213 314l-60 86M190 244l-110-30" stroke="${color}" stroke-width="8"/>`
    case 'cup':
      return `<rect x="190" y="90" width="120" height="50" rx="14" fill="#555"/><rect x="180" y="140" width="140" height="280" rx="30" fill="url(#body)"/><rect x="200" y="170" width="14" height="200" rx="7" fill="#fff" opacity=".5"/>`
    case 'towel':
      // No white panel lies behind this label, so it keeps the default white; the product colour
      // would vanish against the layer beneath it.
      return `<rect x="110" y="150" width="280" height="90" rx="20" fill="${color}" opacity=".6"/><rect x="100" y="230" width="300" height="90" rx="20" fill="url(#body)"/><rect x="110" y="310" width="280" height="90" rx="20" fill="${color}"/>${label(250, 292, text, 40)}`
  }
}

/** `name` is a goods picture set and a position: "protein-1". */
export function shopPictureSvg(name: string): string | null {
  // One digit from 1 to 9: "protein-0", "protein-10" and "Protein-1" all give null.
  const m = /^([a-z]+)-([1-9])$/.exec(name)
  if (!m) return null
  // A name like "constructor-1" passes the pattern, and plain indexing would then find a member
  // inherited from Object.prototype.
  const picture = ownEntry(PICTURES, m[1]!)
  if (!picture) return null
  const [shape, color, text] = picture
  const n = Number(m[2])
  // Positions 1, 2 and 3 take backdrops 0, 1 and 2; position 4 wraps round, as (4 - 1) % 3 is 0.
  const backdrop = BACKDROPS[(n - 1) % BACKDROPS.length]!
  const scale = n === 1 ? 1 : 0.85
  // The pair of translates scales the product about (250, 265): at 0.85 an edge at x 100 moves to
  // 250 - 150 * 0.85 = 122.5. The floor shadow is outside the group and keeps its size.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500" viewBox="0 0 500 500">` +
    `<defs><linearGradient id="body" x1="0" x2="1"><stop offset="0" stop-color="${color}"/><stop offset=".55" stop-color="${color}" stop-opacity=".82"/><stop offset="1" stop-color="${color}"/></linearGradient>` +
    `<radialGradient id="bg" cx=".5" cy=".4" r=".7"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${backdrop}"/></radialGradient></defs>` +
    `<rect width="500" height="500" fill="url(#bg)"/>` +
    `<ellipse cx="250" cy="440" rx="150" ry="22" fill="#000" opacity=".08"/>` +
    `<g transform="translate(250 265) scale(${scale}) translate(-250 -265)">${product(shape, color, text)}</g>` +
    (n > 1 ? label(250, 485, 'Quorvex 优选', 22, color) : '') +
    `</svg>`
  )
}
