// What each page asks the server for first, told from its query and the login, so the navigator
// can send it at the tap while the page's code is still on its way. A plan must name exactly the
// request the page sends (the pages' tests check that); a request that differs is simply sent again.
import type { OpBody, OpName } from '@/api'
import type { Query } from '@/kit/navigation'

/** One operation of the catalogue with a body it takes. */
export type DataRequest = { [K in OpName]: { op: K; body?: OpBody<K> } }[OpName]

export interface PlanContext {
  token: string
  /** the stored worker has signed the service agreement */
  signed: boolean
}

export type DataPlan = (query: Query, ctx: PlanContext) => DataRequest[]

/** The work order list's rows by `type`, in the order of its tab strip. */
const ORDER_LIST_STATES = ['-1', '10', '15', '20', '30', '40', '50', '60', '70', '100'] as const

function orderListState(type: string | undefined): string {
  if (type === undefined || !/^\d+$/.test(type.trim())) return ORDER_LIST_STATES[0]
  return ORDER_LIST_STATES[Number(type)] ?? ORDER_LIST_STATES[0]
}

export const pageData: Readonly<Record<string, DataPlan>> = {
  'pages/index/index': (_q, { token, signed }) =>
    token
      ? [
          { op: 'advertisementListApi' },
          { op: 'taskOrderHallApi', body: { limit: 5, page: 1, type: 1 } },
          ...(signed ? ([{ op: 'statisticCountApi' }, { op: 'orderStatisticsApi' }] satisfies DataRequest[]) : []),
        ]
      : [],
  'pages/work/index': (_q, { token }) => (token ? [{ op: 'orderStatisticsApi' }] : []),
  'packageWork/orderHall/index': () => [
    { op: 'taskOrderHallApi', body: { searchContent: '', type: '1', page: 1, limit: 10 } },
  ],
  'packageWork/orderList/index': (q) => [
    { op: 'orderListApi', body: { orderState: orderListState(q.type), page: 1, limit: 10 } },
  ],
  'packageWork/workDetailRob/index': (q) => [
    { op: 'taskInfoApi', body: { workTaskId: q.workTaskId ?? '', isBackTaskHall: 0 } },
  ],
  'packageWork/workDetail/index': (q) =>
    q.workOrderId ? [{ op: 'orderInfoApi', body: { workOrderId: q.workOrderId } }] : [],
}
