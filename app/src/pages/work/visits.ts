// The booked visits of today and tomorrow for the work tab, and the calendar event of one visit.
import type { Held } from '@/core/types'
import type { OpData } from '@/api'
import dayjs from 'dayjs'
import { wallStamp } from '@common/zone'
import { serverTime } from '@common/serverTime'

type Order = OpData<'orderListApi'>['list'][number]
type Place = 'provinceName' | 'cityName' | 'areaName' | 'address' | 'contactPerson' | 'contactPersonMobile'

/** A work order as the visits read it; the parts of the place may also come as null. */
export type VisitOrder = Held<Pick<Order, 'workOrderId' | 'orderState' | 'reserveVisitTime'>> & {
  workTaskInfo?:
    (Held<Pick<Order['workTaskInfo'], 'title'>> & { [K in Place]?: Order['workTaskInfo'][K] | null }) | null
}

export interface Visit {
  workOrderId: string
  /** ms */
  time: number
  title: string
  address: string
  contact: string
}

/** The order state of a booked visit not yet signed in. */
export const BOOKED = 20

/** Visits booked for today or tomorrow (the phone's days), earliest first. */
export function upcomingVisits(orders: readonly VisitOrder[], now: number): Visit[] {
  const from = dayjs(now).startOf('day')
  const until = from.add(2, 'day').valueOf()
  const out: Visit[] = []
  for (const o of orders) {
    const t = serverTime(o.reserveVisitTime)
    if (Number(o.orderState) !== BOOKED || t === null || t <= 0 || t < from.valueOf() || t >= until) continue
    const task = o.workTaskInfo ?? {}
    out.push({
      workOrderId: String(o.workOrderId ?? ''),
      time: t,
      title: task.title ?? '',
      address: `${task.provinceName ?? ''}${task.cityName ?? ''}${task.areaName ?? ''}${task.address ?? ''}`,
      contact: [task.contactPerson, task.contactPersonMobile].filter(Boolean).join(' '),
    })
  }
  return out.sort((a, b) => a.time - b.time || a.workOrderId.localeCompare(b.workOrderId))
}

/** "今天 09:00" or "明天 14:30". */
export function visitTimeText(time: number, now: number): string {
  const today = dayjs(now).startOf('day')
  const day = dayjs(time).startOf('day').diff(today, 'day')
  return `${day === 0 ? '今天' : day === 1 ? '明天' : dayjs(time).format('MM-DD')} ${dayjs(time).format('HH:mm')}`
}

/** The strip's heading names the days its visits fall on: "今日上门", "明日上门" or "今明两日上门". */
export function visitsHeading(visits: readonly Pick<Visit, 'time'>[], now: number): string {
  const today = dayjs(now).startOf('day')
  const days = new Set(visits.map((v) => dayjs(v.time).startOf('day').diff(today, 'day')))
  if (days.size === 1 && days.has(0)) return '今日上门'
  if (days.size === 1 && days.has(1)) return '明日上门'
  return '今明两日上门'
}

// ------------------------------------------------------------------ the calendar event

/** Business times are China Standard Time, UTC+8 all year. */
export const VISIT_ZONE = 'Asia/Shanghai'
export const VISIT_MINUTES = 60
export const REMINDER_MINUTES = 30

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${VISIT_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
]

const utcStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')

/**
 * The `.ics` text of one visit: an hour from the booked time, in the zone Asia/Shanghai, with a
 * reminder half an hour before. The event is built by the `ics` library (escaping, folding); its
 * UTC start is then written as Shanghai time with the zone's definition.
 */
export async function visitCalendar(visit: Visit, stampNow: number = Date.now()): Promise<string> {
  const { createEvent } = await import('ics')
  const { error, value } = createEvent({
    uid: `visit-${visit.workOrderId}@youfan-linghuo`,
    productId: 'youfan-linghuo/visits',
    title: `上门：${visit.title}`,
    location: visit.address || undefined,
    description: [`工作单号：${visit.workOrderId}`, visit.contact && `客户：${visit.contact}`]
      .filter(Boolean)
      .join('\n'),
    start: visit.time,
    startInputType: 'utc',
    startOutputType: 'utc',
    // DTSTAMP: when the file was made (read by the library, missing from its types)
    ...({ timestamp: stampNow } as object),
    duration: { minutes: VISIT_MINUTES },
    alarms: [
      {
        action: 'display',
        description: `${REMINDER_MINUTES}分钟后上门：${visit.title}`,
        trigger: { minutes: REMINDER_MINUTES, before: true },
      },
    ],
  })
  if (error || !value) throw error ?? new Error('no calendar event')
  const lines = value.split(/\r?\n/).filter((l) => l !== '')
  const start = utcStamp(visit.time)
  const out: string[] = []
  for (const line of lines) {
    if (line === `DTSTART:${start}`) {
      out.push(`DTSTART;TZID=${VISIT_ZONE}:${wallStamp(visit.time, VISIT_ZONE)}`)
      continue
    }
    // the zone is defined once, before the event that uses it
    if (line === 'BEGIN:VEVENT') out.push(...VTIMEZONE)
    out.push(line)
  }
  return out.join('\r\n') + '\r\n'
}

export const calendarFileName = (visit: Visit): string => `visit-${visit.workOrderId}.ics`
