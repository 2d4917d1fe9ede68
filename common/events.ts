// The live event stream: every event's name and the fields it carries, shared by the server that
// sends them and the app that reads them. The wire format is plain server-sent events:
//
//   id: 42
//   event: task.new
//   data: {"workTaskId":7,...}
//
// one line of JSON per event, ids growing integers, a comment line (": ping") as heartbeat.
import type { Static } from '@sinclair/typebox'
import type { HallTask } from './api/schemas/worker'

/**
 * A task as the hall lists it (the hall's own answer schema), sent when it arrives in the hall.
 * Money in fen; `distance` is km from the worker's place as the hall measures it, -1 when unknown,
 * and absent on the console's stream.
 */
export type LiveTask = Omit<Static<typeof HallTask>, 'distance'> & { distance?: number }

/** Why a task is in the hall now. */
export type TaskArrival = 'published' | 'cancelled' | 'hangupExpired' | 'unconfirmed' | 'republished'

/** Why a task left the hall. */
export type TaskDeparture = 'taken' | 'withdrawn' | 'hungUp'

/** Who changed an order. */
export type OrderActor = 'business' | 'worker' | 'system'

/** What happened to an order. */
export type OrderAction =
  | 'grabbed'
  | 'assigned'
  | 'confirmed'
  | 'appointed'
  | 'signed'
  | 'completed'
  | 'accepted'
  | 'paid'
  | 'evaluated'
  | 'closed'

export interface OrderChange {
  workOrderId: number
  workTaskId: number
  title: string
  /** the status after the change */
  orderState: number
  action: OrderAction
  by: OrderActor
  /** the booked visit, on 'appointed' */
  reserveVisitTime?: number | null
}

/** Applications the worker files: price (10, 20), follow-ups (30–50), enrolments, promotion withdrawals. */
export type FiledKind = 'price' | 'followUp' | 'enrolment' | 'withdrawal' | 'hangUp' | 'hangUpCancelled'

export interface LiveEvents {
  /** a task that matches the worker's skills and areas is in the hall (again) */
  'task.new': LiveTask & { reason: TaskArrival }
  /** a task left the hall: the lists drop it */
  'task.gone': { workTaskId: number; batchNumber: string; reason: TaskDeparture }
  /** an order of the worker moved on */
  'order.changed': OrderChange
  /** a new message for the worker */
  'message.new': { workerMessageId: number; title: string; content: string; createTime: number }
  /** a business asks the worker to bind */
  'binding.new': { bindingId: number; businessName: string; isMonopoly: 0 | 1 }
  /** an application (price 10–50) or an enrolment was decided */
  'apply.decided': {
    kind: 'application' | 'enrolment'
    id: number
    /** the application's kind (10–50); 0 for an enrolment */
    applyType: number
    approved: boolean
    title: string
  }
  /** console only: something the worker filed or asked for */
  'worker.filed': {
    kind: FiledKind
    id: number
    workerId: number
    workTaskId?: number
    workOrderId?: number
    title?: string
  }
  /** what the client holds may be stale (missed events that are no longer kept): reload the lists and counts */
  'stream.reload': { reason: 'gap' }
  /** the session ended (logout, revoked or run-out token); the stream closes after it */
  'stream.end': { reason: 'logout' | 'revoked' }
}

export type LiveEventName = keyof LiveEvents

export const LIVE_EVENT_NAMES = [
  'task.new',
  'task.gone',
  'order.changed',
  'message.new',
  'binding.new',
  'apply.decided',
  'worker.filed',
  'stream.reload',
  'stream.end',
] as const satisfies readonly LiveEventName[]

/** One event as the client reads it. */
export type LiveEvent = { [K in LiveEventName]: { id: number; name: K; data: LiveEvents[K] } }[LiveEventName]

/** The worker's stream and the console's. */
export const EVENTS_PATH = '/api/app/events'
export const CONSOLE_EVENTS_PATH = '/sandbox/events'

/** How long the server keeps events for a replay (at least). */
export const EVENT_KEEP_MS = 15 * 60_000

/** Seconds between heartbeats. */
export const HEARTBEAT_SECONDS = 20

export function isLiveEventName(name: string): name is LiveEventName {
  return (LIVE_EVENT_NAMES as readonly string[]).includes(name)
}

/** One event in the wire format. */
export function sseFrame(id: number, name: string, data: unknown): string {
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`
}

/**
 * Reads server-sent events from text chunks: feed() what arrives, get the complete events back.
 * Comments (heartbeats) are skipped; a retry field is ignored.
 */
export class SseParser {
  /** the id of the last event block, also of one without data (the server's position) */
  lastEventId = ''
  private buffer = ''
  private blockHasId = false
  private id = ''
  private event = ''
  private data: string[] = []

  feed(chunk: string): { id: string; event: string; data: string }[] {
    this.buffer += chunk
    const out: { id: string; event: string; data: string }[] = []
    let nl: number
    while ((nl = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, nl)
      const sep = this.buffer.startsWith('\r\n', nl) ? 2 : 1
      // a lone \r at the end of a chunk may be the first half of \r\n
      if (sep === 1 && this.buffer[nl] === '\r' && nl === this.buffer.length - 1) break
      this.buffer = this.buffer.slice(nl + sep)
      if (line === '') {
        if (this.blockHasId) this.lastEventId = this.id
        this.blockHasId = false
        if (this.data.length) out.push({ id: this.id, event: this.event || 'message', data: this.data.join('\n') })
        this.event = ''
        this.data = []
        continue
      }
      if (line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      let value = colon < 0 ? '' : line.slice(colon + 1)
      if (value.startsWith(' ')) value = value.slice(1)
      if (field === 'id') {
        this.id = value
        this.blockHasId = true
      } else if (field === 'event') this.event = value
      else if (field === 'data') this.data.push(value)
    }
    return out
  }
}
