import multipart from '@fastify/multipart'
import { link, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { crc32 } from 'node:zlib'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  etag,
  keyInScope,
  mimeAllowed,
  pictureInfo,
  picturePixels,
  readUploadToken,
  renderReturnBody,
  scopeOf,
  type PutPolicy,
} from '../domain/objectStore'
import { recordUploader, workerOfEndUser } from '../domain/storedObjects'
import { ossRoot, storedPath } from '../domain/storeFiles'
import { storeError } from './storeError'
import { Type } from '@sinclair/typebox'

/** The store's answer to an upload without a return body: the stored name and the content's hash. */
const StoredObject = Type.Object({ hash: Type.String(), key: Type.String() })

export const UPLOAD_PATH = '/oss/upload'

const MAX_FIELDS = 40
const MAX_FIELD_BYTES = 16 * 1024

interface UploadForm {
  fields: Map<string, string>
  file: { data: Buffer; filename: string; truncated: boolean } | null
}

class FormError extends Error {}

/** Reads every part before anything is decided: clients send the file before or after the token. */
async function readForm(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: new Map(), file: null }
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.fieldname !== 'file') throw new FormError('file must be sent in the part "file"')
      form.file = { data: Buffer.concat(chunks), filename: part.filename ?? '', truncated: part.file.truncated }
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) throw new FormError('form field too long')
      // the first value of a repeated field counts
      if (!form.fields.has(part.fieldname)) {
        form.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value))
      }
    }
  }
  return form
}

/**
 * The store's form upload: multipart with "token" and "file", optionally
 * "key", "crc32", "fname" and "x:<name>" variables. Answers like the real
 * store: 200 with {hash, key}, else {error} with the store's status codes.
 */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const store = app.settings.store
  const root = ossRoot(app.settings.dataDir)
  const tmpDir = resolve(app.settings.dataDir, 'oss-tmp')

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: store.fsizeLimit,
      files: 1,
      fields: MAX_FIELDS,
      fieldSize: MAX_FIELD_BYTES,
      parts: MAX_FIELDS + 1,
    },
  })

  // this scope answers in the store's form, not in the API envelope
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status === 413) return storeError(reply, 413, 'request entity too large')
    if (status >= 400 && status < 500) return storeError(reply, 400, 'malformed request')
    req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'upload failed')
    return storeError(reply, 500, 'internal error')
  })

  app.post(UPLOAD_PATH, { schema: { response: { 200: StoredObject } } }, async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (!req.isMultipart()) return storeError(reply, 400, 'multipart/form-data required')
    let form: UploadForm
    try {
      form = await readForm(req)
    } catch (err) {
      const status = (err as FastifyError).statusCode
      // too many parts or files is a malformed request as far as the store is concerned
      req.log.info({ reason: err instanceof Error ? err.message : String(err), status }, 'upload form refused')
      return storeError(reply, 400, err instanceof FormError ? err.message : 'malformed multipart request')
    }
    return decide(req, reply, form)
  })

  async function decide(req: FastifyRequest, reply: FastifyReply, form: UploadForm): Promise<FastifyReply> {
    const token = form.fields.get('token') ?? ''
    if (!token) return storeError(reply, 401, 'token not specified')
    const policy: PutPolicy | null = readUploadToken(store, token)
    if (!policy) return storeError(reply, 401, 'bad token')
    // the deadline counts at the end of the upload, now that every part has arrived
    if (policy.deadline < Math.floor(app.clock() / 1000)) return storeError(reply, 401, 'token out of date')
    const scope = scopeOf(policy)
    if (scope.bucket !== store.bucket) return storeError(reply, 631, 'no such bucket')

    const file = form.file
    if (!file) return storeError(reply, 400, 'file not specified')
    const sizeLimit = Math.min(
      store.fsizeLimit,
      Number.isInteger(policy.fsizeLimit) ? (policy.fsizeLimit as number) : Infinity,
    )
    if (file.truncated || file.data.length > sizeLimit) return storeError(reply, 413, 'file exceeds fsizeLimit')

    const crc = form.fields.get('crc32')
    if (crc !== undefined && crc !== '' && (!/^\d{1,10}$/.test(crc) || Number(crc) !== crc32(file.data))) {
      return storeError(reply, 406, 'crc32 not match')
    }

    const hash = etag(file.data)
    const givenKey = form.fields.get('key')
    const key = givenKey === undefined || givenKey === '' ? hash : givenKey
    // a name that could leave the store is refused, never cleaned up into another name
    const target = storedPath(root, key)
    if (!target) return storeError(reply, 400, 'invalid key')
    if (!keyInScope(policy, key)) return storeError(reply, 403, "key doesn't match with scope")

    // the header's size, before anything decodes the pixels
    if ((await picturePixels(file.data)) > store.maxPixels)
      return storeError(reply, 400, 'image exceeds the pixel limit')
    const picture = await pictureInfo(file.data)
    if (!picture || !mimeAllowed(policy.mimeLimit, picture.mime)) return storeError(reply, 403, 'invalid mimeType')

    const existing = await stat(target).catch(() => null)
    if (existing && !existing.isFile()) return storeError(reply, 614, 'file exists')
    const same = existing ? etag(await readFile(target)) === hash : false
    // a scope of the bucket alone only adds: an existing name with other content stays as it is
    const addOnly = Boolean(policy.insertOnly) || scope.key === null
    if (existing && !same && addOnly) return storeError(reply, 614, 'file exists')
    if (!same) {
      try {
        await mkdir(dirname(target), { recursive: true })
      } catch {
        return storeError(reply, 400, 'invalid key')
      }
      await mkdir(tmpDir, { recursive: true })
      const tmp = join(tmpDir, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`)
      try {
        await writeFile(tmp, file.data)
        if (addOnly) {
          // an exclusive create: of two uploads to one new name only the first gets it
          try {
            await link(tmp, target)
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
            if (etag(await readFile(target)) !== hash) return storeError(reply, 614, 'file exists')
          }
        } else {
          await rename(tmp, target)
        }
      } finally {
        await rm(tmp, { force: true })
      }
    }
    // the worker the token was issued to has this picture now, also when it was stored before
    const uploader = workerOfEndUser(policy.endUser)
    if (uploader !== null) recordUploader(app.db, app.clock(), key, uploader)
    req.log.info({ key, fsize: file.data.length, mime: picture.mime }, 'object stored')

    if (typeof policy.returnBody === 'string' && policy.returnBody) {
      const vars: Record<string, string> = {}
      for (const [name, value] of form.fields) if (name.startsWith('x:')) vars[name] = value
      const body = renderReturnBody(policy.returnBody, {
        bucket: scope.bucket,
        key,
        etag: hash,
        fsize: file.data.length,
        fname: form.fields.get('fname') ?? file.filename,
        mimeType: picture.mime,
        width: picture.width,
        height: picture.height,
        format: picture.format,
        vars,
      })
      return reply.code(200).type('application/json; charset=utf-8').send(body)
    }
    return reply.code(200).type('application/json; charset=utf-8').send({ hash, key })
  }
}
