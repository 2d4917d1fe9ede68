import type { FastifyInstance } from 'fastify'
import { makeUploadToken, type PutPolicy } from '../domain/objectStore'
import { op } from './api'

/** The upload token policy we hand out: the whole bucket (adding only), pictures only, our size limit. */
export function uploadPolicy(bucket: string, nowMs: number, seconds: number, fsizeLimit: number): PutPolicy {
  return {
    scope: bucket,
    deadline: Math.floor(nowMs / 1000) + seconds,
    fsizeLimit,
    mimeLimit: 'image/*',
  }
}

export default async function qiniuRoutes(app: FastifyInstance): Promise<void> {
  const store = app.settings.store
  op(app, 'qiniuTokenApi', {}, () => ({
    token: makeUploadToken(store, uploadPolicy(store.bucket, app.clock(), store.tokenSeconds, store.fsizeLimit)),
  }))
}
