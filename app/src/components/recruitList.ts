import { fenToYuan } from '@common/money'
import { WagesTypes } from '@common/states'
import type { Recruitment } from '@/core/types'

/** "2-3.5元/天" or "…元/月"; null for wage type 10, which shows no wage. */
export function wageRange(r: Pick<Recruitment, 'wagesType' | 'wagesMinAmount' | 'wagesMaxAmount'>): string | null {
  const type = Number(r.wagesType)
  if (type === WagesTypes.none) return null
  return `${fenToYuan(r.wagesMinAmount)}-${fenToYuan(r.wagesMaxAmount)}元/${type === WagesTypes.perDay ? '天' : '月'}`
}

/** The tags after the title: "急招" for type 20, "独家" for an exclusive recruitment. */
export function recruitTags(r: Pick<Recruitment, 'type' | 'isMonopoly'>): { content: string; background: string }[] {
  const tags: { content: string; background: string }[] = []
  if (Number(r.type) === 20) tags.push({ content: '急招', background: 'var(--yf-tag-urgent)' })
  if (Number(r.isMonopoly)) tags.push({ content: '独家', background: 'var(--yf-tag-exclusive)' })
  return tags
}

export const orDash = (text: string | null | undefined): string => (text ? text : '-')
