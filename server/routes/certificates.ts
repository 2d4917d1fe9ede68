// The worker's qualification certificates, the industry dictionary they are filed under, and the avatar.
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import {
  checkCertificates,
  dictionaries,
  listCertificates,
  replaceCertificates,
  MAX_CERTIFICATE_IMAGES,
  type CertificateInput,
} from '../domain/certificates'
import { Codes, loggedOut, Refusal } from '../domain/errors'
import { storedNameOf } from '../domain/objectStore'
import { isOwnPicture } from '../domain/storedObjects'
import { body, op, S, type JsonSchema } from './api'
import { ossRoot, storedPath } from '../domain/storeFiles'

/** Most entries a list may hold; the dictionary has fewer industries, and each comes once. */
export const MAX_CERTIFICATE_ENTRIES = 50

export const HeaderMessages = {
  missing: '请上传头像',
  foreign: '头像图片无效，请重新上传',
  notOwn: '只能使用本人上传的图片作为头像，请重新上传',
} as const

const address: JsonSchema = { type: 'string', maxLength: 1024 }

/** The list itself is the body; every entry may carry further fields the app got from the list. */
const certificateList: JsonSchema = {
  type: 'array',
  maxItems: MAX_CERTIFICATE_ENTRIES,
  items: {
    type: 'object',
    properties: {
      industryLabelVal: { anyOf: [{ type: 'string', minLength: 1, maxLength: 32 }, { type: 'integer' }] },
      industryLabelText: S.text(50),
      // a longer list is refused with its own message, not as a malformed body
      certificateImagesUrl: { type: 'array', maxItems: MAX_CERTIFICATE_IMAGES + 20, items: address },
    },
    required: ['industryLabelVal'],
    additionalProperties: true,
  },
}

interface SentEntry extends Omit<CertificateInput, 'certificateImagesUrl'> {
  certificateImagesUrl?: string[]
}

export default async function certificateRoutes(app: FastifyInstance): Promise<void> {
  const root = ossRoot(app.settings.dataDir)

  /** A public address of a picture that is really in our store (no other host, no thumbnail suffix). */
  async function inOwnStore(url: string): Promise<boolean> {
    const name = storedNameOf(url, app.settings.store.publicUrl)
    const file = name ? storedPath(root, name) : null
    return file ? (await stat(file).catch(() => null))?.isFile() === true : false
  }

  op(app, 'certificateListApi', {}, (req) => listCertificates(app.db, req.workerId))

  op<{ dictType: string }>(app, 'dictListApi', { body: body({ dictType: S.text(50) }, ['dictType']) }, (req) =>
    dictionaries(app.db, req.body.dictType),
  )

  op<SentEntry[]>(app, 'uploadQualificationCertificateApi', { body: certificateList }, async (req) => {
    const sent = req.body.map((e) => ({ ...e, certificateImagesUrl: e.certificateImagesUrl ?? [] }))
    const checked = await checkCertificates(app.db, sent, inOwnStore)
    replaceCertificates(app.db, app.clock(), req.workerId, checked)
    return null
  })

  op<{ headerUrl: string }>(app, 'workerUpdateHeaderApi', { body: body({ headerUrl: address }, ['headerUrl']) }, async (req) => {
    const url = req.body.headerUrl.trim()
    if (!url) throw new Refusal(Codes.refused, HeaderMessages.missing)
    const name = storedNameOf(url, app.settings.store.publicUrl)
    if (!name || !(await inOwnStore(url))) throw new Refusal(Codes.refused, HeaderMessages.foreign)
    // being in the store does not make a picture the worker's: another worker's photo stays theirs
    if (!isOwnPicture(app.db, name, req.workerId)) throw new Refusal(Codes.refused, HeaderMessages.notOwn)
    const done = app.db.prepare('UPDATE workers SET header_url = ? WHERE worker_id = ?').run(url, req.workerId)
    if (done.changes !== 1) throw loggedOut()
    return null
  })
}
