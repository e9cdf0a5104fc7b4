import { sendEarly } from '@/assets/utils/early-calls'
import { menuCall } from '@/assets/utils/menu'
import { categoriesCall, kindInfo, navEntries } from './sections'

/** The community's header, banners and sections, and each section's categories once the sections are known. */
export function startCommunityCalls(): void {
  void sendEarly(menuCall(111))
  void sendEarly(menuCall(112))
  void sendEarly(menuCall(113)).then((result) => {
    if (!result.ok) return
    const ports = new Set(navEntries(result.value).map((entry) => kindInfo(entry.navType)?.catePort))
    for (const catePort of ports) if (catePort) void sendEarly(categoriesCall(catePort))
  })
}
