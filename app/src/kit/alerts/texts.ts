// The words of a new-task alert: the notification bar's line and the spoken one.
import { distanceText } from '@common/distance'
import { fenToYuan } from '@common/money'
import type { LiveTask } from '@common/events'

/** "3.2公里" or "800米" from the hall's km; '' when the distance is not known. */
export function distanceWords(km: number | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return ''
  return distanceText(km * 1000, '')
}

/** "新任务：{title} {wage}元 · {distance}" (without the distance when it is not known). */
export function bannerLine(t: Pick<LiveTask, 'title' | 'wagesAmount' | 'distance'>): string {
  const far = distanceWords(t.distance)
  return `新任务：${t.title} ${fenToYuan(t.wagesAmount)}元${far ? ` · ${far}` : ''}`
}

/** "新任务，{title}，{wage}元，距您{distance}" (without the distance when it is not known). */
export function spokenLine(t: Pick<LiveTask, 'title' | 'wagesAmount' | 'distance'>): string {
  const far = distanceWords(t.distance)
  return `新任务，${t.title}，${fenToYuan(t.wagesAmount)}元${far ? `，距您${far}` : ''}`
}

/** The task detail a tap on an alert opens. */
export function taskAddress(t: Pick<LiveTask, 'workTaskId' | 'type'>): string {
  return `/packageWork/workDetailRob/index?workTaskId=${t.workTaskId}&type=${t.type || 1}`
}

/** A visit reminder is shown this long before the booked time. */
export const VISIT_REMINDER_MS = 30 * 60_000
