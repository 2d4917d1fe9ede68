// The sandbox's log as a person reads it: one short line per request, the SMS deliveries standing out.
import { Writable } from 'node:stream'
import { zoneParts } from '../common/zone'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
// pino's own fields and Fastify's request id, which say nothing to a reader
const QUIET = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'access'])

const pad = (n: number) => String(n).padStart(2, '0')

function clock(ms: number): string {
  const p = zoneParts(ms)
  return `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

function value(v: unknown): string {
  if (typeof v === 'string') return /\s/.test(v) ? JSON.stringify(v) : v
  return JSON.stringify(v)
}

/** One pino record as a line of text. */
export function humanLine(record: Record<string, unknown>): string {
  const time = typeof record.time === 'number' ? clock(record.time) : '--:--:--'
  const level = LEVELS[Number(record.level)] ?? String(record.level)
  const msg = String(record.msg ?? '')
  if (msg.startsWith('sandbox SMS to ')) return `${time} ★ ${msg}`
  if (record.access) return `${time} ${msg}`
  const err = record.err as { message?: string; stack?: string } | undefined
  const extras = Object.entries(record)
    .filter(([k]) => !QUIET.has(k) && k !== 'err')
    .map(([k, v]) => `${k}=${value(v)}`)
  let line = `${time} ${level} ${msg}${extras.length ? ' ' + extras.join(' ') : ''}`
  if (err) line += Number(record.level) >= 50 && err.stack ? `\n${err.stack}` : ` (${err.message ?? ''})`
  return line
}

/** A stream for pino that writes each JSON record as a human line to `out`. */
export function humanLogStream(out: { write(text: string): unknown }): Writable {
  let pending = ''
  return new Writable({
    write(chunk, _enc, done) {
      pending += String(chunk)
      let nl: number
      while ((nl = pending.indexOf('\n')) >= 0) {
        const raw = pending.slice(0, nl)
        pending = pending.slice(nl + 1)
        if (!raw.trim()) continue
        try {
          out.write(humanLine(JSON.parse(raw) as Record<string, unknown>) + '\n')
        } catch {
          out.write(raw + '\n')
        }
      }
      done()
    },
  })
}
