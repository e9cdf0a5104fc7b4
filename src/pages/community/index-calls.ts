import { sendEarly } from '@/assets/utils/early-calls'
import { menuCall } from '@/assets/utils/menu'
import { categoriesCall, kindInfo, navEntries } from './sections'

/** The menus of the community's header, banners and sections. */
export const HEADER_MENU = 111
export const BANNER_MENU = 112
export const SECTION_MENU = 113

/** The community's header, banners and sections, and each section's categories once the sections are known. */
export function startCommunityCalls(): void {
  void sendEarly(menuCall(HEADER_MENU))
  void sendEarly(menuCall(BANNER_MENU))
  void sendEarly(menuCall(SECTION_MENU)).then((result) => {
    if (!result.ok) return
    const ports = new Set(navEntries(result.value).map((entry) => kindInfo(entry.navType)?.catePort))
    for (const catePort of ports) if (catePort) void sendEarly(categoriesCall(catePort))
  })
}
