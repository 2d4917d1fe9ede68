import type { FastifyInstance } from 'fastify'
import { makeUploadToken, type PutPolicy } from '../domain/objectStore'
import { endUserOf } from '../domain/storedObjects'
import { op } from './api'

/**
 * The upload token policy we hand out: the whole bucket (adding only), pictures only, our size
 * limit, and the worker it is for as `endUser`, so the store knows whose upload a picture is.
 */
export function uploadPolicy(
  bucket: string,
  nowMs: number,
  seconds: number,
  fsizeLimit: number,
  workerId: number,
): PutPolicy {
  return {
    scope: bucket,
    deadline: Math.floor(nowMs / 1000) + seconds,
    fsizeLimit,
    mimeLimit: 'image/*',
    endUser: endUserOf(workerId),
  }
}

export default async function qiniuRoutes(app: FastifyInstance): Promise<void> {
  const store = app.settings.store
  op(app, 'qiniuTokenApi', {}, (req) => ({
    token: makeUploadToken(
      store,
      uploadPolicy(store.bucket, app.clock(), store.tokenSeconds, store.fsizeLimit, req.workerId),
    ),
  }))
}
