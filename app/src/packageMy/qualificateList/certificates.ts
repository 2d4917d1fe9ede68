// The working copy of the certificates screen: entries by industry, each with its photos.
import type { IndustryChoice } from '@/core/industry'

export interface PictureEntry {
  url: string
}

/** One entry as the screen holds it; fields the server sent besides these travel back unchanged. */
export interface CertificateEntry {
  industryLabelVal: string | number
  industryLabelText: string
  certificateImagesUrl?: string[]
  /** the photo holder's file list, made from `certificateImagesUrl` */
  imgs: PictureEntry[]
  [field: string]: unknown
}

/** "新增" is offered while the list has fewer entries than this. */
export const MAX_ENTRIES = 5
export const MAX_PHOTOS = 3

export const missingPhotosText = (industryLabelText: string): string => `${industryLabelText}行业未上传图片！`
export const DUPLICATE_TEXT = '该行业已添加，请勿重复添加'
export const FULL_TEXT = `最多只能添加${MAX_ENTRIES}个行业的证书`

const sameIndustry = (a: string | number, b: string | number): boolean => String(a) === String(b)

/** The server's list as the screen shows it: each entry with `imgs` built from its photo addresses. */
export function fromServer(data: unknown): CertificateEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((e) => {
      const urls = Array.isArray(e.certificateImagesUrl)
        ? e.certificateImagesUrl.filter((u): u is string => typeof u === 'string')
        : []
      return {
        ...e,
        industryLabelVal: e.industryLabelVal as string | number,
        industryLabelText: String(e.industryLabelText ?? ''),
        certificateImagesUrl: urls,
        imgs: urls.map((url) => ({ url })),
      }
    })
}

export type AddResult = 'added' | 'duplicate' | 'full'

/** Appends a new entry for the industry unless the list holds it already or is full. */
export function addIndustry(list: CertificateEntry[], choice: IndustryChoice): AddResult {
  if (list.some((e) => sameIndustry(e.industryLabelVal, choice.industryLabelVal))) return 'duplicate'
  if (!canAdd(list)) return 'full'
  list.push({ industryLabelVal: choice.industryLabelVal, industryLabelText: choice.industryLabelText, imgs: [] })
  return 'added'
}

/** The first entry, in list order, that has no photo address yet. */
export function firstWithoutPhotos(list: readonly CertificateEntry[]): CertificateEntry | undefined {
  return list.find((e) => !e.certificateImagesUrl?.length)
}

/** Whether "新增" is offered. */
export const canAdd = (list: readonly unknown[]): boolean => list.length < MAX_ENTRIES

/** A payload of `selectIndustryInfo` that names an industry, or null. */
export function industryChoice(payload: unknown): IndustryChoice | null {
  if (!payload || typeof payload !== 'object') return null
  const p = payload as Record<string, unknown>
  const val = p.industryLabelVal
  if ((typeof val !== 'string' && typeof val !== 'number') || val === '') return null
  return { industryLabelVal: val, industryLabelText: String(p.industryLabelText ?? '') }
}
