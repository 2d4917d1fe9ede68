// Records of the server that several screens share.
import type { WorkCount as OrderWorkCount } from '@common/orders'
export interface WorkerInfo {
  mobile: string
  isSign: boolean | number
  realName?: string
  idNo?: string
  isRealName?: number
  isWorkSet?: number
  isBindingBank?: number
  isMonopoly?: number
  monopolyBusinessName?: string
  headerUrl?: string
  bankName?: string
  bankNo?: string
  thirdContractUrl?: string
  introduceOneself?: string
  address?: string
  skillInfo?: any
  areaInfo?: any
  [field: string]: unknown
}

/** The work statistics; a count the server left out reads as none. */
export type WorkCount = Partial<OrderWorkCount>

export interface WorkTask {
  workTaskId: number | string
  title: string
  distance: number
  wagesAmount: number
  businessName: string
  provinceName?: string
  cityName?: string
  areaName?: string
  expectTimeStart?: number | null
  expectTimeEnd?: number | null
  [field: string]: unknown
}

export interface PagedData<T> {
  list: T[]
  total: number
}

export interface StatisticsCount {
  waitExamineBusinessCount?: number
  unreadWorkerMessageCount?: number
}

export interface AgreementQuery {
  isSign?: number
  signUrl?: string
}

/** A business's recruitment, with the asking worker's own enrolment. */
export interface Recruitment {
  recruitId: number | string
  title?: string
  /** 20 = urgent */
  type?: number
  /** 1 = approval makes the worker the business's exclusive worker */
  isMonopoly?: number
  businessName?: string
  areaLevelName?: string
  /** 10 = no wage shown, 20 = per day, other = per month */
  wagesType?: number
  /** fen */
  wagesMinAmount?: number
  /** fen */
  wagesMaxAmount?: number
  /** 0 = not applied, 1 = waiting, 2 = approved, 3 = rejected */
  applyState?: number
  applyFailRemark?: string
  updateTime?: number
  contactsMobile?: string
  skillLevelName?: string
  detail?: string
  [field: string]: unknown
}

/** A business the worker cooperates with; the detail adds the work and money with it. */
export interface CooperatingBusiness {
  businessId: number | string
  businessName?: string
  provinceName?: string
  cityName?: string
  areaName?: string
  createTime?: number
  isMonopoly?: number
  mobile?: string
  takeCount?: number
  finishCount?: number
  /** fen */
  waitSettlement?: number
  /** fen */
  alreadySettlement?: number
  [field: string]: unknown
}

/** A business's request to bind the worker, ordinary (0) or as its exclusive worker (1). */
export interface BusinessBinding {
  businessAddId: number | string
  businessName?: string
  isMonopoly?: number
  createTime?: number
  mobile?: string
  [field: string]: unknown
}
