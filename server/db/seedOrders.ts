// Demo work orders of the first demo worker: photos in the operation log, a grabbed order waiting for
// confirmation of a business that has not paid in advance, and a task the worker has hung up.
import type { Database } from 'better-sqlite3'
import { access, mkdir, rename, writeFile } from 'node:fs/promises'
import { randomUUID } from 'node:crypto'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { OrderStates } from '../../common/orders'
import { TakeTypes, TaskStates } from '../domain/taskState'
import { findWorkerByMobile } from '../domain/workers'
import { BRAND } from '../../common/brand'

/** Where the sample photos are stored and how the app addresses them (the store's public prefix). */
export const SAMPLE_PHOTOS = {
  site: 'samples/order-site.jpg',
  before: 'samples/order-before.jpg',
  after: 'samples/order-after.jpg',
  tools: 'samples/order-tools.jpg',
} as const

export const samplePhotoUrl = (name: string): string => `/oss/${name}`

/** Demo orders waiting for confirmation stay open this long, so the demo does not go stale within the hour. */
export const DEMO_CONFIRM_MS = 7 * 24 * 3600_000

/** The task that the first demo worker has hung up. */
export const DEMO_HUNG_UP_TITLE = '客厅吸顶灯安装（5盏）'

export function seedOrders(db: Database, now: number, hangupSeconds: number): void {
  const worker = findWorkerByMobile(db, '13800000001')
  if (!worker) return
  const w = worker.worker_id

  db.prepare(`UPDATE work_orders SET confirm_deadline = ? WHERE order_state = ${OrderStates.needConfirm}`).run(
    now + DEMO_CONFIRM_MS,
  )

  // the order grabbed from the hall that still waits for confirmation: the business has not paid in advance
  db.prepare(
    `UPDATE work_tasks SET settlement_method = 1 WHERE work_task_id IN (
       SELECT work_task_id FROM work_orders WHERE worker_id = ? AND order_state = ${OrderStates.needConfirm} AND take_type = ${TakeTypes.grabbed})`,
  ).run(w)

  // photos of the sign-in on site and of the finished work
  const photos = (names: string[]) => JSON.stringify(names.map(samplePhotoUrl))
  const logsOf = `work_order_id IN (SELECT work_order_id FROM work_orders WHERE worker_id = ?)`
  db.prepare(`UPDATE work_order_logs SET image_list = ? WHERE event = '到场签到' AND ${logsOf}`).run(
    photos([SAMPLE_PHOTOS.site]),
    w,
  )
  db.prepare(`UPDATE work_order_logs SET image_list = ? WHERE event = '确认完工' AND ${logsOf}`).run(
    photos([SAMPLE_PHOTOS.before, SAMPLE_PHOTOS.after, SAMPLE_PHOTOS.tools]),
    w,
  )

  db.prepare(
    `UPDATE work_tasks SET tasks_state = ${TaskStates.hungUp}, hangup_worker_id = ?, hangup_expire_time = ?
     WHERE title = ? AND tasks_state = ${TaskStates.open}`,
  ).run(w, now + hangupSeconds * 1000, DEMO_HUNG_UP_TITLE)
}

const W = 640
const H = 480

// Drawn without text: the sandbox machine may have no Chinese fonts.
const ART: Record<keyof typeof SAMPLE_PHOTOS, string> = {
  // a front door with its house number plate
  site: `
    <rect width="100%" height="100%" fill="#d9d4c7"/>
    <rect x="0" y="380" width="${W}" height="100" fill="#9c8f7a"/>
    <rect x="230" y="90" width="180" height="290" rx="6" fill="#7a4b2a"/>
    <rect x="246" y="108" width="148" height="120" rx="4" fill="#8d5a35"/>
    <rect x="246" y="244" width="148" height="120" rx="4" fill="#8d5a35"/>
    <circle cx="385" cy="240" r="9" fill="#e8c15a"/>
    <rect x="440" y="120" width="70" height="44" rx="6" fill="${BRAND}"/>
    <rect x="452" y="136" width="46" height="12" rx="6" fill="#fff"/>`,
  // a dusty air-conditioner filter
  before: `
    <rect width="100%" height="100%" fill="#bfb8aa"/>
    <rect x="80" y="120" width="480" height="200" rx="24" fill="#e9e5dc"/>
    <g stroke="#8f8878" stroke-width="6">
      ${Array.from({ length: 14 }, (_, i) => `<line x1="${110 + i * 31}" y1="150" x2="${110 + i * 31}" y2="290"/>`).join('')}
    </g>
    ${Array.from({ length: 18 }, (_, i) => `<circle cx="${120 + ((i * 97) % 400)}" cy="${160 + ((i * 53) % 120)}" r="${10 + (i % 4) * 5}" fill="#6f6a5e" opacity="0.55"/>`).join('')}`,
  // the same filter, clean
  after: `
    <rect width="100%" height="100%" fill="#e6f6f8"/>
    <rect x="80" y="120" width="480" height="200" rx="24" fill="#ffffff"/>
    <g stroke="#b9dfe5" stroke-width="6">
      ${Array.from({ length: 14 }, (_, i) => `<line x1="${110 + i * 31}" y1="150" x2="${110 + i * 31}" y2="290"/>`).join('')}
    </g>
    <path d="M250 380 l40 40 l90 -90" fill="none" stroke="#19be6b" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>`,
  // the tool box
  tools: `
    <rect width="100%" height="100%" fill="#f3efe6"/>
    <rect x="140" y="210" width="360" height="190" rx="16" fill="#eb7683"/>
    <rect x="140" y="250" width="360" height="18" fill="#c95a67"/>
    <rect x="260" y="160" width="120" height="60" rx="14" fill="none" stroke="#555" stroke-width="16"/>
    <g transform="translate(430 60) rotate(30)">
      <rect x="0" y="0" width="22" height="150" rx="8" fill="#777"/>
      <rect x="-20" y="-10" width="62" height="40" rx="10" fill="#999"/>
    </g>`,
}

/** Draws the sample photos into the store unless they are there already. */
export async function ensureSamplePhotos(storeRoot: string): Promise<string[]> {
  const made: string[] = []
  for (const [kind, name] of Object.entries(SAMPLE_PHOTOS) as [keyof typeof SAMPLE_PHOTOS, string][]) {
    const target = join(storeRoot, name)
    if (
      await access(target).then(
        () => true,
        () => false,
      )
    )
      continue
    await mkdir(dirname(target), { recursive: true })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${ART[kind]}</svg>`
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer()
    const tmp = `${target}.${randomUUID()}.tmp`
    await writeFile(tmp, jpeg)
    await rename(tmp, target)
    made.push(name)
  }
  return made
}
