import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { migrate } from './migrations'
import { seedIfEmpty, type SeedKind } from './seed'

export interface DbOptions {
  path: string
  seed: SeedKind
}

/** Opens the database, brings its schema up to date and seeds it when it is empty. */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

async function dbPlugin(app: FastifyInstance, opts: DbOptions): Promise<void> {
  const db = openDatabase(opts.path)
  try {
    seedIfEmpty(db, opts.seed, app.clock(), app.settings.hangupSeconds)
  } catch (err) {
    db.close()
    throw err
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
}

// shared with the whole instance rather than kept inside its own scope
;(dbPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default dbPlugin
