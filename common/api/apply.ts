import type { OpTable } from './define'

export const applyOps = {
  applyListApi: { path: 'app/apply/list' },
  applyInfoApi: { path: 'app/apply/info' },
  applyCommonApi: { path: 'app/apply/common/apply' },
  priceNegotiationApi: { path: 'app/apply/price/negotiation' },
  applyReissueApi: { path: 'app/apply/reissue' },
  applyStatisticApi: { path: 'app/apply/statistic' },
  revocationPriceApi: { path: 'app/apply/revocation/price/negotiation' },
} as const satisfies OpTable
