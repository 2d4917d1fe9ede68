import type { OpTable } from './define'

export const recruitOps = {
  skillHotApi: { path: 'app/recruit/skill/hot' },
  recruitListApi: { path: 'app/recruit/list' },
  recruitInfoApi: { path: 'app/recruit/info' },
  recruitApplyApi: { path: 'app/recruit/apply' },
  recruitListApplyApi: { path: 'app/recruit/list/apply' },
} as const satisfies OpTable
