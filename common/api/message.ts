import type { OpTable } from './define'

export const messageOps = {
  messageListApi: { path: 'app/worker/message/list' },
  messageReadApi: { path: 'app/worker/message/read', options: { hideLoading: true } },
} as const satisfies OpTable
