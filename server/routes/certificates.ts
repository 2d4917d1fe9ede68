// The worker's qualification certificates, the industry dictionary they are filed under, and the avatar.
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { checkCertificates, dictionaries, listCertificates, replaceCertificates } from '../domain/certificates'
import { Codes, loggedOut, Refusal } from '../domain/errors'
import { storedNameOf } from '../domain/objectStore'
import { isOwnPicture } from '../domain/storedObjects'
import { op } from './api'
import { ossRoot, storedPath } from '../domain/storeFiles'

export { MAX_CERTIFICATE_ENTRIES } from '../../common/api/schemas/worker'

export const HeaderMessages = {
  missing: '请上传头像',
  foreign: '头像图片无效，请重新上传',
  notOwn: '只能使用本人上传的图片作为头像，请重新上传',
} as const

export default async function certificateRoutes(app: FastifyInstance): Promise<void> {
  const root = ossRoot(app.settings.dataDir)

  /** A public address of a picture that is really in our store (no other host, no thumbnail suffix). */
  async function inOwnStore(url: string): Promise<boolean> {
    const name = storedNameOf(url, app.settings.store.publicUrl)
    const file = name ? storedPath(root, name) : null
    return file ? (await stat(file).catch(() => null))?.isFile() === true : false
  }

  op(app, 'certificateListApi', {}, (req) => listCertificates(app.db, req.workerId))

  op(app, 'dictListApi', {}, (req) => dictionaries(app.db, req.body.dictType))

  op(app, 'uploadQualificationCertificateApi', {}, async (req) => {
    const sent = req.body.map((e) => ({ ...e, certificateImagesUrl: e.certificateImagesUrl ?? [] }))
    const checked = await checkCertificates(app.db, sent, inOwnStore)
    replaceCertificates(app.db, app.clock(), req.workerId, checked)
    return null
  })

  op(app, 'workerUpdateHeaderApi', {}, async (req) => {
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
