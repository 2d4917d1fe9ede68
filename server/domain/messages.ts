// The worker's notices: listed newest first, marked read one by one or all at once.
import type { Database } from 'better-sqlite3'
import { Refusal } from './errors'
import { recordEvent } from './liveEvents'

export const MessageCodes = { notFound: 545001 } as const

export interface WorkerMessage {
  workerMessageId: number
  title: string
  content: string
  createTime: number
  isRead: 0 | 1
}

export function sendMessage(db: Database, now: number, workerId: number, title: string, content: string): number {
  const res = db
    .prepare('INSERT INTO messages (worker_id, title, content, is_read, create_time) VALUES (?, ?, ?, 0, ?)')
    .run(workerId, title, content, now)
  const id = Number(res.lastInsertRowid)
  recordEvent(
    db,
    now,
    'message.new',
    { workerMessageId: id, title, content, createTime: now },
    { scope: 'worker', workerId },
  )
  return id
}

interface MessageRow {
  message_id: number
  title: string
  content: string
  create_time: number
  is_read: number
}

export function messagePage(
  db: Database,
  workerId: number,
  page: number,
  limit: number,
): { list: WorkerMessage[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM messages WHERE worker_id = ?').pluck().get(workerId) as number
  const rows = db
    .prepare(
      `SELECT message_id, title, content, create_time, is_read FROM messages WHERE worker_id = ?
       ORDER BY create_time DESC, message_id DESC LIMIT ? OFFSET ?`,
    )
    .all(workerId, limit, (page - 1) * limit) as MessageRow[]
  return {
    list: rows.map((r) => ({
      workerMessageId: r.message_id,
      title: r.title,
      content: r.content,
      createTime: r.create_time,
      isRead: r.is_read ? 1 : 0,
    })),
    total,
  }
}

/**
 * Marks one of the worker's messages read, or all of them without an id. A message of another
 * worker is answered like a missing one and nothing changes. Returns how many changed.
 */
export function markRead(db: Database, now: number, workerId: number, messageId: number | null): number {
  if (messageId === null) {
    return db
      .prepare('UPDATE messages SET is_read = 1, read_time = ? WHERE worker_id = ? AND is_read = 0')
      .run(now, workerId).changes
  }
  const own = db
    .prepare('SELECT is_read FROM messages WHERE message_id = ? AND worker_id = ?')
    .get(messageId, workerId) as { is_read: number } | undefined
  if (!own) throw new Refusal(MessageCodes.notFound, '消息不存在')
  if (own.is_read) return 0
  return db.prepare('UPDATE messages SET is_read = 1, read_time = ? WHERE message_id = ?').run(now, messageId).changes
}
