import type { OpTable } from './define'

export const businessOps = {
  businessConfirmListApi: { path: 'app/business/confirm/list' },
  businessMyListApi: { path: 'app/business/my/list' },
  businessBindingApi: { path: 'app/business/binding', options: { hideMessage: true } },
  businessInfoApi: { path: 'app/business/info' },
  businessRelieveApi: { path: 'app/business/relieve' },
} as const satisfies OpTable
