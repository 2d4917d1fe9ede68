// Records of the server that several screens share.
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

export interface WorkCount {
  allCount?: number
  needConfirmCount?: number
  appointmentCount?: number
  signCount?: number
  finishCount?: number
  completedCount?: number
  alreadyPayrollCount?: number
  issuedPayrollCount?: number
  haveEvaluationCount?: number
  closedCount?: number
}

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
