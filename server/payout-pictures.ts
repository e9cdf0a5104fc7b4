/*
 * Builds small SVG pictures as text from a name: a coloured tile with one glyph, or a framed
 * pattern with a caption. `payoutPictureSvg` looks the name up in two fixed tables and draws from
 * the entry it finds. Nothing is random between calls, as the pattern grows from a seed in its
 * table, so a name gives the same picture each time.
 */
import { ownEntry } from './own'

/** Icons of the payout methods and the payee's QR codes of the offline recharge, drawn as SVG. */

const FONT = "font-family=\"'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif\""

const ICONS: Record<string, [color: string, glyph: string]> = {
  bank: ['#c0392b', '银'],
  alipay: ['#1677ff', '支'],
  wechat: ['#07c160', '微'],
}

/** A fixed pattern that reads as a QR code to a person (it encodes nothing). */
function qrPattern(seed: number, color: string, label: string): string {
  const n = 25
  const cell = 8
  let state = seed
  const rand = () => {
    // A linear congruential step. Seed 7 gives 1282168116, about 0.597 after division; that is not
    // below 0.48, so the first cell drawn for, (8, 0), stays blank.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
  const finder = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#111"/>` +
    `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/>`
  // Keeps dots off the three corner squares and a one-cell margin around them. With `n` at 25, `x
  // > 16` covers columns 17 to 24: the margin, then the square starting at 18.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)
  let dots = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!inFinder(x, y) && rand() < 0.48)
        dots += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  // 25 cells of 8 make 200, so the picture is 240 by 276, with the caption in the strip below the
  // white panel.
  const size = n * cell
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size + 40}" height="${size + 76}" viewBox="0 0 ${size + 40} ${size + 76}">` +
    `<rect width="100%" height="100%" rx="16" fill="${color}"/>` +
    `<rect x="12" y="12" width="${size + 16}" height="${size + 16}" rx="8" fill="#fff"/>` +
    `<g transform="translate(20 20)"><g fill="#111">${dots}</g>${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}</g>` +
    `<text x="${(size + 40) / 2}" y="${size + 60}" text-anchor="middle" font-size="20" fill="#fff" ${FONT}>${label}</text></svg>`
  )
}

const QRS: Record<string, [seed: number, color: string, label: string]> = {
  'qr-wechat': [7, '#07c160', '微信扫码付款'],
  'qr-alipay': [11, '#1677ff', '支付宝扫码付款'],
}

export function payoutPictureSvg(name: string): string | null {
  // `ownEntry` ignores inherited keys, so a name like "constructor" ends in null as any unknown
  // name does.
  const icon = ownEntry(ICONS, name)
  if (icon) {
    const [color, glyph] = icon
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="${color}"/><text x="48" y="62" text-anchor="middle" font-size="44" fill="#fff" ${FONT}>${glyph}</text></svg>`
  }
  const qr = ownEntry(QRS, name)
  return qr ? qrPattern(...qr) : null
}
