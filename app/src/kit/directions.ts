// Tapping a work address: the map apps of this platform, then the chosen one's directions.
import { directionsUrl, isIOSAgent, MAP_APP_NAMES, mapAppsFor, type Site } from '@/core/mapLinks'
import { device } from './device'
import { actionSheet, toast } from './feedback'

export async function openDirections(
  site: Site | null,
  nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = globalThis.navigator,
): Promise<void> {
  if (!site) {
    toast('该工作地点暂无定位，无法导航')
    return
  }
  const apps = mapAppsFor(isIOSAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0))
  const chosen = await actionSheet(apps.map((a) => MAP_APP_NAMES[a]))
  if (chosen === null || !apps[chosen]) return
  device().openExternal(directionsUrl(apps[chosen], site))
}
