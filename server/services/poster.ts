/*
 * Builds an SVG poster for the calling member and returns it as a data URI with its background
 * colour, code and link. The handler derives the code and link from the member's id, then hands
 * them to a pure drawing function that lays everything out on a 750 by 1200 canvas. The QR code is
 * drawn as one path inside a white box, so no separate image has to be fetched.
 */
import QRCode from 'qrcode'
import { Refusal } from '../protocol'
import { agentService } from './agent-access'
import { int } from './read'

/** The invitation poster (source type 2): the agent's invitation code and a QR code of the registration link. */
export const POSTER_SOURCE_INVITE = 2
export const POSTER_BACKGROUND = '#f7e1c3'

/**
 * A single pass over the text, so the ampersands it inserts are not escaped again: "A&B" becomes
 * "A&amp;B". Member names go into the markup and would break it unescaped.
 */
const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** One path of the dark modules, drawn at `x`,`y` with `cell` units per module. */
function qrPath(link: string, x: number, y: number, cell: number): { d: string; size: number } {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const parts: string[] = []
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      // Column gives x and row gives y. With x and y 0 and cell 8, the module at row 2, column 3
      // becomes "M24 16h8v8h-8z", a closed square.
      if (modules.get(r, c)) parts.push(`M${x + c * cell} ${y + r * cell}h${cell}v${cell}h-${cell}z`)
    }
  }
  return { d: parts.join(''), size: modules.size * cell }
}

export function invitationPoster(o: { name: string; code: string; link: string }): string {
  const width = 750
  const box = 360
  const boxX = (width - box) / 2
  const boxY = 620
  // Whole units per module, leaving at least 20 units of white on each side. A 37-module code gets
  // floor(320 / 37) = 8, so it is 296 wide. The largest QR code has 177 modules, so the result
  // stays at least 1. The link and correction level must match those in qrPath, or the size would
  // not fit.
  const cell = Math.floor((box - 40) / QRCode.create(o.link, { errorCorrectionLevel: 'M' }).modules.size)
  const qr = qrPath(o.link, 0, 0, cell)
  // Flooring leaves a remainder, so the code is centred by its real size: 195 + (360 - 296) / 2 =
  // 227. The path itself starts at 0,0 and is moved by the translate below.
  const qrX = boxX + (box - qr.size) / 2
  const qrY = boxY + (box - qr.size) / 2
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="1200" viewBox="0 0 ${width} 1200">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ee0a24"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs>`,
    `<rect width="${width}" height="1200" fill="${POSTER_BACKGROUND}"/>`,
    `<rect x="40" y="40" width="${width - 80}" height="1120" rx="36" fill="url(#g)"/>`,
    `<text x="375" y="170" text-anchor="middle" font-size="64" font-weight="700" fill="#fff" font-family="sans-serif">Quorvex</text>`,
    `<text x="375" y="250" text-anchor="middle" font-size="40" fill="#fff" font-family="sans-serif">健康生活 · 追球同行</text>`,
    `<text x="375" y="380" text-anchor="middle" font-size="36" fill="#ffe7ba" font-family="sans-serif">${escapeXml(o.name)} 邀请您加入</text>`,
    `<text x="375" y="480" text-anchor="middle" font-size="34" fill="#fff" font-family="sans-serif">我的邀请码</text>`,
    `<text x="375" y="560" text-anchor="middle" font-size="64" font-weight="700" letter-spacing="8" fill="#fff" font-family="monospace">${escapeXml(o.code)}</text>`,
    `<rect x="${boxX}" y="${boxY}" width="${box}" height="${box}" rx="24" fill="#fff"/>`,
    `<path transform="translate(${qrX} ${qrY})" d="${qr.d}" fill="#1f1f1f"/>`,
    `<text x="375" y="1060" text-anchor="middle" font-size="32" fill="#fff" font-family="sans-serif">长按识别二维码，注册成为会员</text>`,
    `</svg>`,
  ].join('')
}

export const poster = {
  CreatePoster: agentService({
    params: {
      type: (p) => {
        const type = int(p, 'sourceType', { min: 1, max: 100, fallback: POSTER_SOURCE_INVITE, msg: '海报类型无效' })
        // The range check lets 1 to 100 through, but only 2 is drawn; an absent or empty type
        // already reads as 2.
        if (type !== POSTER_SOURCE_INVITE) throw new Refusal('海报类型无效')
        return type
      },
    },
    run(ctx) {
      const code = String(ctx.member.id)
      const link = `${ctx.origin}/pages/mycenter/login/register?mid=${encodeURIComponent(code)}`
      const svg = invitationPoster({ name: ctx.member.name, code, link })
      // Encoded from UTF-8 bytes, which keeps the Chinese text intact in base64.
      return {
        poster: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`,
        bgColor: POSTER_BACKGROUND,
        code,
        link,
      }
    },
  }),
}
