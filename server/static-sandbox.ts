import { ownEntry } from './own'

/** Small SVG pictures for the sandbox's menus, avatars and banners, drawn on request. */

const ICONS: Record<string, [color: string, glyph: string]> = {
  order: ['#f08c2e', '单'],
  cart: ['#e8553e', '车'],
  collect: ['#e84a7f', '藏'],
  address: ['#3b8fe8', '址'],
  wallet: ['#f2b01e', '钱'],
  agent: ['#6c5ce7', '代'],
  notice: ['#2eb8a6', '信'],
  goods: ['#e8553e', '商'],
  antifake: ['#27ae60', '真'],
  invest: ['#d35400', '投'],
  community: ['#16a085', '健'],
  goal: ['#2d98da', '球'],
  score: ['#8854d0', '分'],
  outside: ['#7f8c8d', '外'],
  topic: ['#fa8231', '专'],
  bridge: ['#4b7bec', '桥'],
  setting: ['#778ca3', '设'],
  income: ['#f7b731', '收'],
  kitchen: ['#eb3b5a', '厨'],
  question: ['#3867d6', '问'],
  expert: ['#20bf6b', '专'],
  school: ['#a55eea', '学'],
  record: ['#4b6584', '记'],
  client: ['#0fb9b1', '客'],
  invite: ['#fd9644', '邀'],
  earnest: ['#c0392b', '保'],
  scan: ['#2980b9', '扫'],
  inventory: ['#8e44ad', '库'],
  recharge: ['#e67e22', '充'],
  transfer: ['#1abc9c', '转'],
  withdraw: ['#e74c3c', '提'],
  exchange: ['#9b59b6', '兑'],
  account: ['#34495e', '户'],
  share: ['#e8553e', '享'],
  // Team badges of the match pages.
  'team-red': ['#d63031', '红'],
  'team-blue': ['#0984e3', '蓝'],
  'team-green': ['#00a86b', '松'],
  'team-fire': ['#e17055', '焰'],
  'team-bolt': ['#6c5ce7', '电'],
  'team-tiger': ['#f39c12', '虎'],
}

const BANNERS: Record<string, [color: string, text: string]> = {
  'banner-member': ['#f2b01e', '会员权益'],
  'banner-community': ['#16a085', '健康空间'],
  'banner-kitchen': ['#eb3b5a', '冬季养生专题'],
  'banner-notice': ['#2eb8a6', '平台公告'],
  'banner-outside': ['#7f8c8d', '合作伙伴'],
  'banner-antifake': ['#27ae60', '正品防伪查询'],
  'notice-banner': ['#3b8fe8', 'Quorvex 公告'],
}

const FONT = "font-family=\"'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif\""

/** The menus' icons in one file, each shown through its own view: `nav-icons.svg#order`. */
export const ICON_SPRITE = '/static-sandbox/nav-icons.svg'

/** Where a menu shows the icon `name`: its view in the sprite, or a file of its own for other pictures. */
export function iconAddress(name: string): string {
  return ownEntry(ICONS, name) ? `${ICON_SPRITE}#${name}` : `/static-sandbox/${name}.svg`
}

// Icons stand in a row, a gap apart so that no edge of a neighbour shows at a scaled size.
const SPRITE_STEP = 104

let sprite: string | undefined

function iconSprite(): string {
  const cells = Object.entries(ICONS).map(([name, [color, glyph]], i) => {
    const x = i * SPRITE_STEP
    return (
      `<view id="${name}" viewBox="${x} 0 96 96"/>` +
      `<rect x="${x}" width="96" height="96" rx="24" fill="${color}"/><text x="${x + 48}" y="62">${glyph}</text>`
    )
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<g text-anchor="middle" font-size="44" fill="#fff" ${FONT}>${cells.join('')}</g></svg>`
  )
}

export function sandboxSvg(name: string): string | null {
  if (name === 'nav-icons') return (sprite ??= iconSprite())
  if (name === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="60" fill="#dfe6ee"/><circle cx="60" cy="46" r="22" fill="#8fa3b8"/><path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#8fa3b8"/></svg>`
  }
  if (name === 'wechatpay') {
    // Members know the mini-program wallet by a mark of chat bubbles on green, not by a letter.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="#07c160"/><ellipse cx="40" cy="42" rx="24" ry="20" fill="#fff"/><path d="M26 56l-4 12 13-8z" fill="#fff"/><ellipse cx="60" cy="58" rx="20" ry="16" fill="#fff" stroke="#07c160" stroke-width="4"/><path d="M72 70l5 9-12-5z" fill="#fff"/><circle cx="32" cy="38" r="3.5" fill="#07c160"/><circle cx="48" cy="38" r="3.5" fill="#07c160"/><circle cx="54" cy="56" r="3" fill="#07c160"/><circle cx="66" cy="56" r="3" fill="#07c160"/></svg>`
  }
  const ic = ownEntry(ICONS, name)
  if (ic) {
    const [color, glyph] = ic
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="${color}"/><text x="48" y="62" text-anchor="middle" font-size="44" fill="#fff" ${FONT}>${glyph}</text></svg>`
  }
  const banner = ownEntry(BANNERS, name)
  if (banner) {
    const [color, text] = banner
    return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#2c3e50"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><text x="375" y="170" text-anchor="middle" font-size="56" fill="#fff" ${FONT}>${text}</text></svg>`
  }
  return null
}
