// Qualification certificates: photos of a worker's certificates, one entry per industry, where the
// industries are the dictionary "trade" (the top categories of the trade tree).
import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import { parseImages } from './orderLog'

export const TRADE_DICT = 'trade'
import { MAX_CERTIFICATE_IMAGES } from '../../common/api/schemas/worker'
export { MAX_CERTIFICATE_IMAGES }

export interface DictItem {
  dictLabel: string
  dictValue: string
}

export interface Dictionary {
  dictType: string
  dictDataList: DictItem[]
}

/** A certificate entry as the app lists and sends it back. */
export interface CertificateEntry {
  certificateId: number
  industryLabelVal: string
  industryLabelText: string
  certificateImagesUrl: string[]
  createTime: number
  updateTime: number
}

/** What a worker sends for one entry, after the body's schema has checked its shape. */
export interface CertificateInput {
  industryLabelVal: string | number
  industryLabelText?: string
  certificateImagesUrl: string[]
}

export const CertificateMessages = {
  unknownIndustry: '行业不存在，请重新选择',
  duplicate: (label: string) => `${label}行业已添加，同一行业只能添加一次`,
  noImages: (label: string) => `${label}行业未上传图片！`,
  tooManyImages: `每个行业最多上传${MAX_CERTIFICATE_IMAGES}张证书照片`,
  foreignImage: '证书照片无效，请重新上传',
} as const

/** The industries of the dictionary "trade": the top categories of the trade tree, in their order. */
export function tradeDictionary(db: Database): Dictionary {
  const rows = db.prepare('SELECT skill_id, skill_name FROM skills WHERE level = 1 ORDER BY sort, skill_id').all() as {
    skill_id: number
    skill_name: string
  }[]
  return {
    dictType: TRADE_DICT,
    dictDataList: rows.map((r) => ({ dictLabel: r.skill_name, dictValue: String(r.skill_id) })),
  }
}

/** The dictionaries of a type; the sandbox knows only "trade", any other type has none. */
export function dictionaries(db: Database, dictType: string): Dictionary[] {
  return dictType === TRADE_DICT ? [tradeDictionary(db)] : []
}

interface CertificateRow {
  certificate_id: number
  industry_label_val: string
  industry_label_text: string
  images: string
  create_time: number
  update_time: number
}

export function listCertificates(db: Database, workerId: number): CertificateEntry[] {
  const rows = db
    .prepare('SELECT * FROM worker_certificates WHERE worker_id = ? ORDER BY sort, certificate_id')
    .all(workerId) as CertificateRow[]
  return rows.map((r) => ({
    certificateId: r.certificate_id,
    industryLabelVal: r.industry_label_val,
    industryLabelText: r.industry_label_text,
    certificateImagesUrl: parseImages(r.images),
    createTime: r.create_time,
    updateTime: r.update_time,
  }))
}

export interface CheckedEntry {
  industryLabelVal: string
  industryLabelText: string
  images: string[]
}

/**
 * Checks a whole list against the dictionary: each industry known and at most once, one to three
 * photos each, every photo accepted by `isOwnPicture`. The industry's name is the dictionary's,
 * whatever name was sent. Throws the refusal of the first problem, in list order.
 */
export async function checkCertificates(
  db: Database,
  list: readonly CertificateInput[],
  isOwnPicture: (url: string) => Promise<boolean>,
): Promise<CheckedEntry[]> {
  const labels = new Map(tradeDictionary(db).dictDataList.map((d) => [d.dictValue, d.dictLabel]))
  const seen = new Set<string>()
  const out: CheckedEntry[] = []
  for (const entry of list) {
    const value = String(entry.industryLabelVal).trim()
    const label = labels.get(value)
    if (label === undefined) throw new Refusal(Codes.refused, CertificateMessages.unknownIndustry)
    if (seen.has(value)) throw new Refusal(Codes.refused, CertificateMessages.duplicate(label))
    seen.add(value)
    const images = entry.certificateImagesUrl
    if (images.length === 0) throw new Refusal(Codes.refused, CertificateMessages.noImages(label))
    if (images.length > MAX_CERTIFICATE_IMAGES) throw new Refusal(Codes.refused, CertificateMessages.tooManyImages)
    for (const url of images)
      if (!(await isOwnPicture(url))) throw new Refusal(Codes.refused, CertificateMessages.foreignImage)
    out.push({ industryLabelVal: value, industryLabelText: label, images: [...images] })
  }
  return out
}

/**
 * Replaces the worker's whole list in one transaction. An industry that stays keeps its id and
 * creation time; the others are removed or added.
 */
export function replaceCertificates(db: Database, now: number, workerId: number, list: readonly CheckedEntry[]): void {
  db.transaction(() => {
    const before = new Map(
      (
        db
          .prepare('SELECT certificate_id, industry_label_val FROM worker_certificates WHERE worker_id = ?')
          .all(workerId) as {
          certificate_id: number
          industry_label_val: string
        }[]
      ).map((r) => [r.industry_label_val, r.certificate_id]),
    )
    const kept = new Set(list.map((e) => e.industryLabelVal))
    const remove = db.prepare('DELETE FROM worker_certificates WHERE certificate_id = ?')
    for (const [value, id] of before) if (!kept.has(value)) remove.run(id)
    const update = db.prepare(
      'UPDATE worker_certificates SET industry_label_text = ?, images = ?, sort = ?, update_time = ? WHERE certificate_id = ?',
    )
    const insert = db.prepare(
      `INSERT INTO worker_certificates (worker_id, industry_label_val, industry_label_text, images, sort, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    list.forEach((e, i) => {
      const id = before.get(e.industryLabelVal)
      if (id !== undefined) update.run(e.industryLabelText, JSON.stringify(e.images), i, now, id)
      else insert.run(workerId, e.industryLabelVal, e.industryLabelText, JSON.stringify(e.images), i, now, now)
    })
  }).immediate()
}
