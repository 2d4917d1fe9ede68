// Real-name certification and the bank card: reading the ID card photos, certifying the worker
// with a bank card, and changing the card later.
import { open } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Codes, loggedOut, Refusal } from '../domain/errors'
import { bankNoProblem, isValidIdNo, normalizeIdNo, type BankNoProblem } from '../../common/validators'
import { bankNameOf, testIdentity } from '../domain/identity'
import { sniffType, storedNameOf } from '../domain/objectStore'
import { findWorker, type WorkerRow } from '../domain/workers'
import { op, type OpRequest } from './api'
import { ossRoot, storedPath } from '../domain/storeFiles'

/** The thumbnail the app asks the server to read: the card scaled to fit 1156 × 680. */
export const ID_PHOTO_SUFFIX = '?imageView2/0/w/1156/h/680'

const STORE_PREFIX = '/oss/'

type Side = 'front' | 'back'

const SIDE_MISSING: Record<Side, string> = { front: '请上传身份证正面', back: '请上传身份证反面' }
const SIDE_UNREADABLE: Record<Side, string> = {
  front: '身份证人像面照片无法识别，请重新上传',
  back: '身份证国徽面照片无法识别，请重新上传',
}
const BANK_NO_MESSAGES: Record<BankNoProblem, string> = {
  notDigits: '银行卡号不正确',
  length: '银行卡号位数不正确',
}

const MODIFY_BANK_NO_MAX = 25

const refuse = (message: string): Refusal => new Refusal(Codes.refused, message)

/**
 * The stored name of a picture address of this server's store with the reading suffix: the
 * store's public prefix ("/oss/") and the name, or the same address written out with the host
 * the caller reached us by. Anything else (another host, another suffix, no suffix) gives null.
 */
export function storeNameOf(address: string, host: string, publicUrl = STORE_PREFIX): string | null {
  if (!address.endsWith(ID_PHOTO_SUFFIX)) return null
  let path = address.slice(0, -ID_PHOTO_SUFFIX.length)
  if (publicUrl !== STORE_PREFIX && path.startsWith(publicUrl)) return storedNameOf(path, publicUrl)
  if (!path.startsWith('/')) {
    // taken as written, without a URL parser that would quietly resolve "..", "%2e" and the like
    const [, scheme, named, rest] = /^(https?):\/\/([^/?#@\\]+)(\/[^?#]*)$/i.exec(path) ?? []
    if (!scheme || !named || rest === undefined || hostKey(named, scheme) !== hostKey(host, scheme)) return null
    path = rest
  }
  return storedNameOf(path, STORE_PREFIX)
}

/** A host as compared: lower case, without the scheme's default port. */
function hostKey(host: string, scheme: string): string {
  const defaultPort = scheme.toLowerCase() === 'https' ? ':443' : ':80'
  const h = host.toLowerCase()
  return h.endsWith(defaultPort) ? h.slice(0, -defaultPort.length) : h
}

/** Whether a stored name is a picture file of the store, by its bytes. */
async function isStoredPicture(root: string, name: string): Promise<boolean> {
  const file = storedPath(root, name)
  if (!file) return false
  const handle = await open(file, 'r').catch(() => null)
  if (!handle) return false
  try {
    if (!(await handle.stat()).isFile()) return false
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return sniffType(head.subarray(0, bytesRead)).startsWith('image/')
  } catch {
    return false
  } finally {
    await handle.close()
  }
}

type PhotoBody = OpRequest<'idDiscernApi'>['body']

/** The stored names of both ID card photos; refuses a missing, foreign or unreadable one, front first. */
async function idPhotos(
  app: FastifyInstance,
  req: FastifyRequest<{ Body: PhotoBody }>,
): Promise<{ front: string; back: string }> {
  const root = ossRoot(app.settings.dataDir)
  const names = {} as Record<Side, string>
  for (const side of ['front', 'back'] as const) {
    const address = (side === 'front' ? req.body.idFront : req.body.idBack)?.trim() ?? ''
    if (!address) throw refuse(SIDE_MISSING[side])
    const name = storeNameOf(address, req.host, app.settings.store.publicUrl)
    if (name === null || !(await isStoredPicture(root, name))) throw refuse(SIDE_UNREADABLE[side])
    names[side] = name
  }
  return names
}

export default async function certificationRoutes(app: FastifyInstance): Promise<void> {
  const workerOf = (workerId: number): WorkerRow => {
    const worker = findWorker(app.db, workerId)
    if (!worker) throw loggedOut()
    return worker
  }

  const checkedBankNo = (raw: string | undefined): string => {
    const bankNo = raw ?? ''
    if (!bankNo) throw refuse('请输入银行卡号')
    const problem = bankNoProblem(bankNo)
    if (problem) throw refuse(BANK_NO_MESSAGES[problem])
    return bankNo
  }

  op(app, 'idDiscernApi', {}, async (req) => {
    const { front, back } = await idPhotos(app, req)
    return testIdentity(front, back)
  })

  op(app, 'workerRealNameApi', {}, async (req) => {
    const worker = workerOf(req.workerId)
    await idPhotos(app, req)
    const realName = req.body.realName?.trim() ?? ''
    if (!realName) throw refuse('请输入真实姓名')
    if ([...realName].length > 30) throw refuse('姓名不正确')
    const idNo = normalizeIdNo(req.body.idNo ?? '')
    if (!idNo) throw refuse('请输入身份证号码')
    if (!isValidIdNo(idNo, app.clock())) throw refuse('身份证号码不正确')
    // a certified identity is not replaced; sending the same one again only binds the card again
    if (worker.is_real_name === 1 && (worker.id_no !== idNo || worker.real_name !== realName))
      throw refuse('您已完成实名认证，不能更换身份信息')
    const bankNo = checkedBankNo(req.body.bankNo)
    const bankName = bankNameOf(bankNo) ?? req.body.bankName?.trim() ?? ''
    app.db
      .prepare(
        `UPDATE workers SET real_name = ?, id_no = ?, id_front_url = ?, id_back_url = ?, is_real_name = 1,
             bank_no = ?, bank_name = ? WHERE worker_id = ?`,
      )
      .run(realName, idNo, req.body.idFront!.trim(), req.body.idBack!.trim(), bankNo, bankName, worker.worker_id)
    return null
  })

  op(app, 'bankModifyApi', {}, (req) => {
    const worker = workerOf(req.workerId)
    if (worker.is_real_name !== 1) throw refuse('请先完成实名认证')
    // the change screen's keypad takes up to 25 digits, so only digits and that length are checked here
    const bankNo = req.body.bankNo ?? ''
    if (!bankNo) throw refuse('请输入银行卡号')
    if (!/^[0-9]+$/.test(bankNo)) throw refuse(BANK_NO_MESSAGES.notDigits)
    if (bankNo.length > MODIFY_BANK_NO_MAX) throw refuse(BANK_NO_MESSAGES.length)
    // the bank of the old card says nothing about the new one
    app.db
      .prepare('UPDATE workers SET bank_no = ?, bank_name = ? WHERE worker_id = ?')
      .run(bankNo, bankNameOf(bankNo) ?? '', worker.worker_id)
    return null
  })
}
