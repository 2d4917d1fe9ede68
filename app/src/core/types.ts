// Records of the server that several screens share.
import type { WorkCount as OrderWorkCount } from '@common/orders'
import type { OpData } from '@common/api/schemas'
/**
 * A record of the server as a screen holds it: the fields of the operation's answer (so a field
 * renamed there fails where it is read), any of them possibly still missing.
 */
export type Held<T, Kept extends keyof T = never> = Partial<Omit<T, Kept>> & Pick<T, Kept>

/** The worker's own record; the agreement flag arrives as a boolean or as 0/1. */
export type WorkerInfo = Held<Omit<OpData<'workerInfoApi'>, 'isSign'>, 'mobile'> & { isSign: boolean | number }

/** The work statistics; a count the server left out reads as none. */
export type WorkCount = Partial<OrderWorkCount>

/** A task of the hall; its id may come from a page address as text. */
export type WorkTask = Held<
  Omit<OpData<'taskOrderHallApi'>['list'][number], 'workTaskId'>,
  'title' | 'distance' | 'wagesAmount' | 'businessName'
> & {
  workTaskId: number | string
}

export interface PagedData<T> {
  list: T[]
  total: number
}

export type StatisticsCount = Held<OpData<'statisticCountApi'>>

export type AgreementQuery = Held<OpData<'agreementQueryApi'>>

/** A business's recruitment, with the asking worker's own enrolment. */
export type Recruitment = Held<Omit<OpData<'recruitInfoApi'>, 'recruitId'>> & { recruitId: number | string }

/** A business the worker cooperates with; the detail adds the work and money with it. */
export type CooperatingBusiness = Held<Omit<OpData<'businessInfoApi'>, 'businessId'>> & { businessId: number | string }

/** A business's request to bind the worker, ordinary (0) or as its exclusive worker (1). */
export type BusinessBinding = Held<Omit<OpData<'businessConfirmListApi'>['list'][number], 'businessAddId'>> & {
  businessAddId: number | string
}
