// Reminders of booked visits, 30 minutes before each: set when a visit is booked (the stream's
// order.changed) and whenever the work tab has read the booked visits, so a visit booked on
// another phone or before an update is reminded too. One reminder per order: setting it again
// moves it.
import { notifier } from '../notifier'
import { VISIT_REMINDER_MS } from './texts'

export interface BookedVisit {
  workOrderId: number | string
  /** ms */
  time: number
  title: string
}

export const visitTag = (workOrderId: number | string): string => `visit-${workOrderId}`

/** Sets the reminders of the visits still more than 30 minutes ahead; answers how many. */
export async function remindVisits(visits: readonly BookedVisit[], now = Date.now()): Promise<number> {
  let set = 0
  for (const v of visits) {
    const at = v.time - VISIT_REMINDER_MS
    if (!Number.isFinite(at) || at <= now) continue
    const shown = await notifier()
      .show({
        tag: visitTag(v.workOrderId),
        title: '上门提醒',
        body: `30分钟后上门：${v.title}`,
        url: `/packageWork/workDetail/index?workOrderId=${v.workOrderId}`,
        at,
      })
      .catch(() => false)
    if (shown) set++
  }
  return set
}

export function dropVisitReminder(workOrderId: number | string): void {
  void notifier()
    .cancel(visitTag(workOrderId))
    .catch(() => undefined)
}
