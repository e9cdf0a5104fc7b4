import type { DB } from './handle'
import { iconAddress } from '../static-sandbox'

// Menu entries only tests add: the demo's menus lead to pages a member uses.

/** The web bridge's test page, as an entry of the member page's last menu. */
export const BRIDGE_MENU_TITLE = '网页桥接测试'

/** Adds the bridge test entry to the member page's last menu (before 设置); returns its id. */
export function seedBridgeMenu(db: DB): number {
  const before = db.prepare("SELECT sort FROM navs WHERE cate_id = 4 AND title = '设置'").pluck().get() as number
  return Number(
    db
      .prepare("INSERT INTO navs (cate_id, sort, title, thumb, url, \"desc\", nav_type) VALUES (4, ?, ?, ?, ?, '', '')")
      .run(before - 1, BRIDGE_MENU_TITLE, iconAddress('bridge'), '/pages/bridge').lastInsertRowid,
  )
}
