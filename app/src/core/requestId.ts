// One request id per logical action (a UUID), sent as X-Request-Id with every write so that the
// server answers a repeat of the action (a retry, a queued action sent again) with its first answer.
import { catalogue, type OpName } from '@common/api'

export const REQUEST_ID_HEADER = 'X-Request-Id'

/** Operations that only read: they carry no request id, the server keeps no answer for them. */
const READS = new Set<OpName>([
  'applyListApi',
  'applyInfoApi',
  'applyStatisticApi',
  'businessConfirmListApi',
  'businessMyListApi',
  'businessInfoApi',
  'qiniuTokenApi',
  'skillsListApi',
  'areaListApi',
  'statisticCountApi',
  'advertisementListApi',
  'dictListApi',
  'generationInviteCodeApi',
  'invitationRecordInfoApi',
  'inviteWithdrawalRecordApi',
  'messageListApi',
  'orderStatisticsApi',
  'orderListApi',
  'orderInfoApi',
  'payrollListApi',
  'skillHotApi',
  'recruitListApi',
  'recruitInfoApi',
  'recruitListApplyApi',
  'workerInfoApi',
  'agreementQueryApi',
  'taskOrderHallApi',
  'taskInfoApi',
  'problemFeedbackListApi',
  'problemFeedbackInfoApi',
  'certificateListApi',
  'workerOrderDetailsApi',
  // SMS, login and registration run before there is a worker to key an id by
  'smsSendApi',
  'loginApi',
  'registerApi',
])

const readPaths = new Set<string>(
  Object.entries(catalogue)
    .filter(([name]) => READS.has(name as OpName))
    .map(([, spec]) => spec.path),
)

/** Every operation that is not a known read counts as a write, so a new write is never sent twice. */
export function isWrite(path: string): boolean {
  return !readPaths.has(path)
}

export function newRequestId(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = new Uint8Array(16)
  c.getRandomValues(b)
  // the version (4) and variant bits of a random UUID; both bytes are inside the 16 just filled
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
