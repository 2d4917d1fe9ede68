import type { Recruitment, WorkerInfo } from '@/core/types'
import { isMonopoly, isSigned } from '@/core/worker'
import { Decisions } from '@common/states'

export interface Banner {
  text: string
  icon: string
  color: string
  background: string
}

const BANNERS: Readonly<Record<number, Banner>> = {
  1: {
    text: '已报名，等待用人单位审核中',
    icon: 'iconshenhezhongbeifen2',
    color: 'var(--yf-state-pending)',
    background: 'var(--yf-state-pending-bg)',
  },
  2: {
    text: '恭喜你，申请已审核通过',
    icon: 'iconwanchengbeifen',
    color: 'var(--yf-state-passed)',
    background: 'var(--yf-state-passed-bg)',
  },
  3: {
    text: '很抱歉，对方反馈您不适合该职位',
    icon: 'iconbuheshibeifen',
    color: 'var(--yf-state-failed)',
    background: 'var(--yf-state-failed-bg)',
  },
}

/** The status banner of the detail by the worker's enrolment state; none for other states. */
export function detailBanner(applyState: unknown): Banner | null {
  return BANNERS[Number(applyState)] ?? null
}

/** The reason bubble: only for a rejection that carries a reason. */
export function failReason(r: Pick<Recruitment, 'applyState' | 'applyFailRemark'> | null | undefined): string | null {
  return r && Number(r.applyState) === Decisions.rejected && r.applyFailRemark
    ? `不通过原因：${r.applyFailRemark}`
    : null
}

/** "申请合作" is offered only before the worker has applied (and once the record is there). */
export const canApply = (r: Pick<Recruitment, 'applyState' | 'recruitId'> | null | undefined): boolean =>
  !!r && r.recruitId !== undefined && r.recruitId !== '' && !(Number(r.applyState) >= 1)

export const CONFIRM_ORDINARY = '确定申请与该商家合作'
export const CONFIRM_EXCLUSIVE =
  '确定申请与该商家合作？商家审核通过后将成为该商家的独家小工，同时解除其他商家的合作关系，以后只能承接该商家的工作单。'

export type ApplyStep = { kind: 'sign' } | { kind: 'monopoly' } | { kind: 'confirm'; text: string } | { kind: 'none' }

/** What pressing "申请合作" leads to: the agreement first, then the worker's exclusivity, then the recruitment's kind. */
export function applyStep(
  worker: Pick<WorkerInfo, 'isSign' | 'isMonopoly'> | null | undefined,
  r: Pick<Recruitment, 'isMonopoly'>,
): ApplyStep {
  if (!isSigned(worker)) return { kind: 'sign' }
  if (isMonopoly(worker)) return { kind: 'monopoly' }
  const kind = Number(r.isMonopoly ?? 0)
  if (kind === 0) return { kind: 'confirm', text: CONFIRM_ORDINARY }
  if (kind === 1) return { kind: 'confirm', text: CONFIRM_EXCLUSIVE }
  return { kind: 'none' }
}
