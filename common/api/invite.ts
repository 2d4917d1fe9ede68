import type { OpTable } from './define'

export const inviteOps = {
  generationInviteCodeApi: { path: 'app/invite/generation/inviteCode' },
  invitationRecordInfoApi: { path: 'app/invite/invitationRecordInfo' },
  inviteWithdrawApi: { path: 'app/invite/withdraw' },
  inviteWithdrawalRecordApi: { path: 'app/invite/withdrawalRecord' },
} as const satisfies OpTable
