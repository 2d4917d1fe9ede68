// The days and slots of the visit-time picker, computed from its settings and the current time.
import dayjs from 'dayjs'

export interface TimeSlot {
  /** "HH:mm" */
  time: string
  /** the end of a range slot, "HH:mm" */
  end?: string
  /** what the picker shows */
  label: string
  /** the slot's start, milliseconds since the epoch */
  timeStamp: number
  endTimeStamp?: number
}

export interface SlotDay {
  /** "YYYY-MM-DD" */
  date: string
  /** "今天", "明天", "后天", then "5月13日" */
  label: string
  week: string
  slots: TimeSlot[]
}

export interface SlotSettings {
  /** earliest slot of a day, "H:mm:ss" */
  rangeStartTime: string
  /** latest slot of a day, "H:mm:ss" */
  rangeEndTime: string
  /** minutes between slots */
  intervalTime: string | number
  /** calendar days offered, today included */
  rangeDay: string | number
  /** slots on the day's grid (6:00, 6:30 …); off: today's slots count from the next whole minute */
  isRoundingTime: boolean
  /** minutes from now before the first slot that can still be booked */
  dayStartIntTime: string | number
  /** slots are ranges "10:00-10:30" rather than single times */
  rangeType: boolean
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_LABELS = ['今天', '明天', '后天']

/** Seconds since midnight of "H:mm[:ss]"; null for anything else. */
export function secondsOfDay(text: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text ?? '')
  if (!m) return null
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)]
  if (h > 24 || min > 59 || s > 59) return null
  return h * 3600 + min * 60 + s
}

function whole(v: string | number, fallback: number): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

export function buildSlotDays(settings: SlotSettings, now: number): SlotDay[] {
  const from = secondsOfDay(settings.rangeStartTime) ?? 0
  const to = secondsOfDay(settings.rangeEndTime) ?? 24 * 3600 - 1
  const step = Math.max(1, whole(settings.intervalTime, 30)) * 60_000
  const days = Math.max(1, whole(settings.rangeDay, 7))
  const earliest = now + whole(settings.dayStartIntTime, 0) * 60_000
  const today = dayjs(now).startOf('day')
  const out: SlotDay[] = []

  for (let i = 0; i < days; i++) {
    const day = today.add(i, 'day')
    const dayStart = day.valueOf()
    const first = dayStart + from * 1000
    const last = dayStart + to * 1000
    let t = first
    if (i === 0 && !settings.isRoundingTime && earliest > first) {
      // from the next whole minute after the earliest bookable moment
      t = Math.floor(earliest / 60_000) * 60_000 + 60_000
    }
    const slots: TimeSlot[] = []
    for (; settings.rangeType ? t < last : t <= last; t += step) {
      if (t <= earliest) continue
      const time = dayjs(t).format('HH:mm')
      if (settings.rangeType) {
        const endTs = Math.min(t + step, last)
        const end = dayjs(endTs).format('HH:mm')
        slots.push({ time, end, label: `${time}-${end}`, timeStamp: t, endTimeStamp: endTs })
      } else {
        slots.push({ time, label: time, timeStamp: t })
      }
    }
    if (!slots.length) continue
    out.push({
      date: day.format('YYYY-MM-DD'),
      label: DAY_LABELS[i] ?? `${day.month() + 1}月${day.date()}日`,
      week: WEEK[day.day()] ?? '',
      slots,
    })
  }
  return out
}
