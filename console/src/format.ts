// Display helpers of the dispatcher page: money, times and status names.
import dayjs from 'dayjs'
import { ORDER_STATE_NAMES } from '@common/orders'
import { fenToYuan } from '@common/money'

/** "￥120.00" from fen. */
export const yuan = (fen: number | null | undefined): string =>
  fen === null || fen === undefined ? '—' : `￥${fenToYuan(fen)}`

export const time = (ms: number | null | undefined, format = 'YYYY-MM-DD HH:mm'): string =>
  ms ? dayjs(ms).format(format) : '—'

export const orderStateName = (state: number): string =>
  ORDER_STATE_NAMES[state as keyof typeof ORDER_STATE_NAMES] ?? `状态${state}`

export const TASK_STATE_NAMES: Readonly<Record<number, string>> = {
  10: '招工中',
  20: '已接单',
  40: '已挂起',
  90: '已撤回',
}

/** Metres as "约 320 米" or "约 1.2 公里". */
export function distance(metres: number | null | undefined): string {
  if (metres === null || metres === undefined) return '—'
  return metres < 1000 ? `约 ${metres} 米` : `约 ${(metres / 1000).toFixed(1)} 公里`
}
