import type { OpTable } from './define'

export const commonOps = {
  smsSendApi: { path: 'app/sms/send' },
  qiniuTokenApi: { path: 'app/qiniu/token' },
  skillsListApi: { path: 'app/skills/list' },
  areaListApi: { path: 'app/area/child/list' },
  statisticCountApi: { path: 'app/statistic/count', options: { hideLoading: true } },
  advertisementListApi: { path: 'app/advertisement/list' },
  dictListApi: { path: 'app/dict/list' },
} as const satisfies OpTable
