import type { OpTable } from './define'

export const orderOps = {
  orderStatisticsApi: { path: 'app/worker/order/statistics', options: { hideLoading: true } },
  orderListApi: { path: 'app/worker/order/list' },
  orderInfoApi: { path: 'app/worker/order/info' },
  orderConfirmApi: { path: 'app/worker/order/confirm' },
  orderSignApi: { path: 'app/worker/order/sign' },
  orderFinishApi: { path: 'app/worker/order/finish' },
  orderAppointmentApi: { path: 'app/worker/order/appointment' },
} as const satisfies OpTable
