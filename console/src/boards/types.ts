// Records of the console's endpoints as the boards read them.

export interface OrderCard {
  /**
   * statesOf keys its map by this id, so of two cards sharing one the later state would win.
   */
  workOrderId: number
  workTaskId: number
  title: string
  /**
   * newlyCompleted compares these codes by size: a chime needs a lower code on the last read.
   */
  orderState: number
  takeType: number
  workerId: number
  mobile: string
  realName: string
  wagesAmount: number
  actualAmount: number | null
  settlementMethod: number
  address: string
  /**
   * Null reads as '—' through time(), and so does 0.
   */
  reserveVisitTime: number | null
  signTime: number | null
  signPosition: string
  /**
   * distance() gives '—' for null, but '约 0 米' for 0.
   */
  signDistance: number | null
  finishTime: number | null
  finishRemark: string
  photos: string[]
  customerSignatureUrl: string
  closeReason: string
  evaluated: boolean
  createTime: number
  updateTime: number
}

export interface TaskRecord {
  workTaskId: number
  title: string
  hallType: number
  /**
   * TASK_STATE_NAMES has texts for 10, 20, 40 and 90.
   */
  tasksState: number
  skillId: number | null
  skillLevelName: string
  wagesAmount: number
  provinceName: string
  cityName: string
  areaName: string
  address: string
  lng: number | null
  lat: number | null
  expectTimeStart: number | null
  expectTimeEnd: number | null
  settlementMethod: number
  contactPerson: string
  contactPersonMobile: string
  whetherToContact: number
  isWorkflow: number
  necessary: string
  workDetail: string
  acceptanceCriteria: string
  takenMobile: string
  createTime: number
}

export interface List<T> {
  list: T[]
  total: number
}
