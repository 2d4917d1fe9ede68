import type { Database } from 'better-sqlite3'
import type { StoreSettings } from './domain/objectStore'

/** Milliseconds since the epoch; injectable so tests can move time without waiting. */
export type Clock = () => number

export interface AppSettings {
  /** when set, every SMS code is this value */
  smsCode: string | null
  /** the version the version endpoint offers */
  appVersion: string
  /** the shortest time between two SMS codes for one number */
  smsResendSeconds: number
  /** how long a hang-up keeps a task for one worker */
  hangupSeconds: number
  /** how long a new work order waits for the worker's confirmation before it is closed */
  confirmMinutes: number
  /** sign-ins farther than this from the work place are refused; 0 turns the check off */
  signRadiusMetres: number
  /** folder of the object store and generated pictures */
  dataDir: string
  /** the built app, or null when it is not there */
  staticDir: string | null
  /** the sandbox object store */
  store: StoreSettings
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: AppSettings
    clock: Clock
  }
  interface FastifyRequest {
    /** the worker of the request's token; 0 on operations without a login */
    workerId: number
  }
  interface FastifyContextConfig {
    /** operations that answer without a login token */
    public?: boolean
  }
}
