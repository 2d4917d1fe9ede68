// The sandbox server of the live-stream bench, in a process of its own so that its memory is its
// own: it makes `count` workers with tokens, listens on loopback, and answers its memory use
// (after a garbage collection) when the bench asks over the IPC channel.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { issueToken } from '../server/domain/auth'
import { createWorker } from '../server/domain/workers'

const count = Number(process.argv[2] ?? 1000)
const dir = mkdtempSync(join(tmpdir(), 'yf-bench-live-'))
const app = await buildApp({
  dbPath: join(dir, 'sandbox.db'),
  dataDir: dir,
  staticDir: null,
  seed: 'demo',
  consoleKey: null,
})
const now = Date.now()
const tokens = app.db.transaction(() =>
  Array.from({ length: count }, (_, i) =>
    issueToken(
      app.db,
      now,
      createWorker(app.db, now, { mobile: `139${String(i).padStart(8, '0')}`, invitationCode: '' }),
    ),
  ),
)()
const url = await app.listen({ host: '127.0.0.1', port: 0 })

const memory = () => {
  ;(globalThis as { gc?: () => void }).gc?.()
  const m = process.memoryUsage()
  return { rss: m.rss, heap: m.heapUsed, external: m.external, streams: app.liveHub.size }
}
process.on('message', (msg: { ask?: string }) => {
  if (msg.ask === 'memory') process.send?.({ memory: memory() })
  if (msg.ask === 'stop') {
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  }
})
process.send?.({ url, tokens })
