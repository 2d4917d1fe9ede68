// The live event streams: the worker's (GET /api/app/events, with the login token in the
// Authorization header) and the console's (GET /sandbox/events, with the console key). One hub per
// server hands each event written by a step to the streams it is for, keeps them alive with
// heartbeats, replays what a reconnecting client missed (Last-Event-ID) and ends a stream when its
// session ends.
import type { ServerResponse } from 'node:http'
import { Type } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { distanceKm } from '../../common/distance'
import {
  CONSOLE_EVENTS_PATH,
  EVENT_KEEP_MS,
  EVENTS_PATH,
  HEARTBEAT_SECONDS,
  sseFrame,
  type LiveEvents,
} from '../../common/events'
import { tokenOf, workerOfToken } from '../domain/auth'
import { Codes, Messages } from '../domain/errors'
import { listenForEvents, type StoredEvent, type StoredTask } from '../domain/liveEvents'
import { sweepExpired } from '../domain/orderExpiry'
import { sha256 } from '../domain/secrets'
import { TaskStates } from '../domain/taskState'
import { refusal } from './envelope'

export interface LiveEventSettings {
  /** between two heartbeats (which also check that the stream's login is still valid) */
  heartbeatMs?: number
  /** how long events are kept for a replay */
  keepMs?: number
  /** between two sweeps of what runs out by time (hang-ups, unconfirmed orders) while streams are open */
  sweepMs?: number
}

interface Subscriber {
  kind: 'worker' | 'console'
  workerId: number
  token: string
  tokenHash: string
  /** the console's filter */
  businessId: number | null
  res: ServerResponse
  /** the last event id this stream has been given or passed over */
  sentThrough: number
  open: boolean
}

interface WorkerFilter {
  skillInfo: string | null
  areaInfo: string | null
  skills: Set<number>
  areas: Set<number>
  lng: number | null
  lat: number | null
}

const PRUNED_KEY = 'live_events_pruned_through'

function idsOf(json: string | null, pick: (record: unknown) => unknown[]): Set<number> {
  if (!json) return new Set()
  try {
    return new Set(
      pick(JSON.parse(json))
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0),
    )
  } catch {
    return new Set()
  }
}

const skillIdsOf = (json: string | null) =>
  idsOf(json, (r) =>
    ((r as { list?: { skillListVos?: { skillId?: unknown }[] }[] }).list ?? []).flatMap((g) =>
      (g.skillListVos ?? []).map((s) => s.skillId),
    ),
  )
const areaIdsOf = (json: string | null) =>
  idsOf(json, (r) => ((r as { areaList?: { areaId?: unknown }[] }).areaList ?? []).map((a) => a.areaId))

/**
 * Whether a task is one the worker wants to hear of: its skill among the worker's skills and its
 * district among the worker's districts, where the worker has chosen any (no skills chosen: every
 * skill; no districts: everywhere). What the task does not name does not narrow.
 */
export function taskMatches(
  f: Pick<WorkerFilter, 'skills' | 'areas'>,
  task: { skillId: number | null; areaId: number | null },
): boolean {
  if (f.skills.size && task.skillId !== null && !f.skills.has(task.skillId)) return false
  if (f.areas.size && task.areaId !== null && !f.areas.has(task.areaId)) return false
  return true
}

export class LiveHub {
  private readonly subs = new Set<Subscriber>()
  private delivered: number
  private scheduled = false
  private readonly filters = new Map<number, WorkerFilter>()
  private timers: NodeJS.Timeout[] = []

  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
    private readonly settings: Required<LiveEventSettings>,
  ) {
    this.delivered = this.lastId()
    listenForEvents(
      db,
      () => this.wake(),
      (hash) => this.endSessions(hash, 'logout'),
    )
    this.prune()
  }

  get size(): number {
    return this.subs.size
  }

  start(): void {
    const heartbeat = setInterval(() => this.heartbeat(), this.settings.heartbeatMs)
    const sweep = setInterval(() => {
      if (this.subs.size === 0) return
      try {
        sweepExpired(this.db, this.clock())
      } catch {
        // the next request's sweep does it
      }
    }, this.settings.sweepMs)
    const prune = setInterval(() => this.prune(), 60_000)
    for (const t of [heartbeat, sweep, prune]) t.unref()
    this.timers = [heartbeat, sweep, prune]
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t)
    this.timers = []
    for (const s of this.subs) this.close(s)
  }

  /** The highest event id given out so far (0 before the first). */
  lastId(): number {
    const row = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'live_events'").get() as
      { seq: number } | undefined
    return row?.seq ?? 0
  }

  private prunedThrough(): number {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(PRUNED_KEY) as
      { value: string } | undefined
    return row ? Number(row.value) : 0
  }

  /** Drops the events older than the kept window, remembering the last id dropped. */
  prune(): void {
    const cut = this.clock() - this.settings.keepMs
    const last = this.db.prepare('SELECT MAX(event_id) FROM live_events WHERE create_time < ?').pluck().get(cut) as
      number | null
    if (last === null) return
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM live_events WHERE event_id <= ?').run(last)
      this.db
        .prepare(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        )
        .run(PRUNED_KEY, String(Math.max(last, this.prunedThrough())))
    })()
  }

  private wake(): void {
    if (this.scheduled) return
    this.scheduled = true
    // after the transaction that wrote the event: a rolled-back event is never read
    setImmediate(() => {
      this.scheduled = false
      this.flush()
    })
  }

  private flush(): void {
    // an event written just before the server closed finds the database gone: nobody listens any more
    if (!this.db.open) return
    const rows = this.db
      .prepare('SELECT * FROM live_events WHERE event_id > ? ORDER BY event_id')
      .all(this.delivered) as StoredEvent[]
    const last = rows.at(-1)
    if (!last) return
    this.delivered = last.event_id
    if (this.subs.size === 0) return
    if (rows.some((r) => r.name === 'task.new')) this.loadFilters()
    for (const row of rows) {
      for (const sub of this.subs) {
        if (sub.sentThrough >= row.event_id) continue
        sub.sentThrough = row.event_id
        const frame = this.frameFor(sub, row, false)
        if (frame) sub.res.write(frame)
      }
    }
  }

  /** The skills, districts and place of every worker with an open stream, read again only when changed. */
  private loadFilters(ids?: number[]): void {
    const workers = ids ?? [...new Set([...this.subs].filter((s) => s.kind === 'worker').map((s) => s.workerId))]
    if (workers.length === 0) return
    const rows = this.db
      .prepare(
        'SELECT worker_id, skill_info, area_info, lng, lat FROM workers WHERE worker_id IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(workers)) as {
      worker_id: number
      skill_info: string | null
      area_info: string | null
      lng: number | null
      lat: number | null
    }[]
    for (const r of rows) {
      const had = this.filters.get(r.worker_id)
      const same = had && had.skillInfo === r.skill_info && had.areaInfo === r.area_info
      this.filters.set(r.worker_id, {
        skillInfo: r.skill_info,
        areaInfo: r.area_info,
        skills: same ? had.skills : skillIdsOf(r.skill_info),
        areas: same ? had.areas : areaIdsOf(r.area_info),
        lng: r.lng,
        lat: r.lat,
      })
    }
  }

  /** The frame of an event for one stream, or null when the event is not for it. */
  private frameFor(sub: Subscriber, row: StoredEvent, replay: boolean): string | null {
    if (sub.kind === 'console') {
      if (sub.businessId !== null && row.business_id !== sub.businessId) return null
      return `id: ${row.event_id}\nevent: ${row.name}\ndata: ${row.payload}\n\n`
    }
    if (row.scope === 'console') return null
    if (row.scope === 'worker')
      return row.worker_id === sub.workerId ? `id: ${row.event_id}\nevent: ${row.name}\ndata: ${row.payload}\n\n` : null
    // the hall
    if (row.worker_id !== null && row.worker_id !== sub.workerId) return null
    if (row.except_worker_id === sub.workerId) return null
    if (row.name !== 'task.new') return `id: ${row.event_id}\nevent: ${row.name}\ndata: ${row.payload}\n\n`
    const task = JSON.parse(row.payload) as StoredTask & LiveEvents['task.new']
    const filter = this.filters.get(sub.workerId)
    if (row.worker_id === null && filter && !taskMatches(filter, task)) return null
    if (replay && !this.stillInHall(task.workTaskId, sub.workerId)) return null
    const { lng, lat, ...shown } = task
    return sseFrame(row.event_id, row.name, {
      ...shown,
      distance: distanceKm({ lng: filter?.lng ?? null, lat: filter?.lat ?? null }, { lng, lat }),
    })
  }

  private stillInHall(workTaskId: number, workerId: number): boolean {
    const t = this.db
      .prepare('SELECT tasks_state, target_worker_id, hangup_worker_id FROM work_tasks WHERE work_task_id = ?')
      .get(workTaskId) as
      { tasks_state: number; target_worker_id: number | null; hangup_worker_id: number | null } | undefined
    if (!t || (t.target_worker_id !== null && t.target_worker_id !== workerId)) return false
    return t.tasks_state === TaskStates.open || (t.tasks_state === TaskStates.hungUp && t.hangup_worker_id === workerId)
  }

  /**
   * Opens a stream: the headers, the current position, then what was missed since `lastEventId`
   * (or, when that lies before the kept window or after the last id, an event telling the client
   * to reload what it shows).
   */
  open(
    reply: FastifyReply,
    who: Pick<Subscriber, 'kind' | 'workerId' | 'token' | 'businessId'>,
    lastEventId: number | null,
  ): void {
    this.prune()
    const res = reply.raw
    reply.hijack()
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    })
    res.socket?.setNoDelay(true)
    const now = this.lastId()
    const sub: Subscriber = { ...who, tokenHash: who.token ? sha256(who.token) : '', res, sentThrough: now, open: true }
    let head = `retry: 3000\nid: ${now}\n\n`
    if (lastEventId !== null) {
      if (lastEventId > now || lastEventId < this.prunedThrough()) {
        head += sseFrame(now, 'stream.reload', { reason: 'gap' } satisfies LiveEvents['stream.reload'])
      } else if (lastEventId < now) {
        if (sub.kind === 'worker') this.loadFilters([sub.workerId])
        const missed = this.db
          .prepare('SELECT * FROM live_events WHERE event_id > ? AND event_id <= ? ORDER BY event_id')
          .all(lastEventId, now) as StoredEvent[]
        for (const row of missed) head += this.frameFor(sub, row, true) ?? ''
      }
    }
    res.write(head)
    if (sub.kind === 'worker') this.loadFilters([sub.workerId])
    this.subs.add(sub)
    res.on('close', () => this.forget(sub))
  }

  /** A stream has gone: so has its worker's filter, once no other stream of that worker is open. */
  private forget(sub: Subscriber): void {
    sub.open = false
    this.subs.delete(sub)
    if (sub.kind === 'worker' && ![...this.subs].some((s) => s.workerId === sub.workerId))
      this.filters.delete(sub.workerId)
  }

  private close(sub: Subscriber, end?: LiveEvents['stream.end']['reason']): void {
    if (!sub.open) return
    this.forget(sub)
    if (end) sub.res.write(sseFrame(sub.sentThrough, 'stream.end', { reason: end } satisfies LiveEvents['stream.end']))
    sub.res.end()
  }

  private endSessions(tokenHash: string, reason: LiveEvents['stream.end']['reason']): void {
    for (const s of this.subs) if (s.kind === 'worker' && s.tokenHash === tokenHash) this.close(s, reason)
  }

  /** A comment line on every stream; a stream whose login no longer holds ends. */
  heartbeat(): void {
    const now = this.clock()
    const valid = new Map<string, boolean>()
    for (const s of this.subs) {
      if (s.kind === 'worker') {
        let ok = valid.get(s.tokenHash)
        if (ok === undefined) valid.set(s.tokenHash, (ok = workerOfToken(this.db, now, s.token) === s.workerId))
        if (!ok) {
          this.close(s, 'revoked')
          continue
        }
      }
      s.res.write(': ping\n\n')
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    liveHub: LiveHub
  }
}

function lastEventIdOf(request: FastifyRequest<{ Querystring: { lastEventId?: string } }>): number | null {
  const header = request.headers['last-event-id']
  const raw = (Array.isArray(header) ? header[0] : header) ?? request.query.lastEventId
  if (raw === undefined || raw === '') return null
  return /^\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : 0
}

/** The worker's stream, registered inside the API scope (its own login check answers 401). */
export async function workerEventRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lastEventId?: string } }>(
    EVENTS_PATH.replace(/^\/api/, ''),
    { config: { public: true } },
    async (request, reply) => {
      const token = tokenOf(request.headers.authorization)
      const workerId = workerOfToken(app.db, app.clock(), token)
      if (workerId === null) return reply.code(401).send(refusal(Codes.loggedOut, Messages.loggedOut))
      app.liveHub.open(reply, { kind: 'worker', workerId, token, businessId: null }, lastEventIdOf(request))
      return reply
    },
  )
}

const ConsoleEventsQuery = Type.Object({
  businessId: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,14}$' })),
  lastEventId: Type.Optional(Type.String({ maxLength: 20 })),
})

/** The console's stream (the console guard has checked the key); `?businessId=` narrows it to one business. */
export async function consoleEventRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lastEventId?: string; businessId?: string } }>(
    CONSOLE_EVENTS_PATH,
    { schema: { querystring: ConsoleEventsQuery } },
    async (request, reply) => {
      const businessId = request.query.businessId ? Number(request.query.businessId) : null
      app.liveHub.open(reply, { kind: 'console', workerId: 0, token: '', businessId }, lastEventIdOf(request))
      return reply
    },
  )
}

/** Makes the hub of a server; its streams end when the server closes. */
export function installLiveHub(app: FastifyInstance, settings: LiveEventSettings = {}): LiveHub {
  const hub = new LiveHub(app.db, () => app.clock(), {
    heartbeatMs: settings.heartbeatMs ?? HEARTBEAT_SECONDS * 1000,
    keepMs: Math.max(settings.keepMs ?? EVENT_KEEP_MS, 10 * 60_000),
    sweepMs: settings.sweepMs ?? 5000,
  })
  app.decorate('liveHub', hub)
  hub.start()
  app.addHook('preClose', async () => hub.stop())
  return hub
}
