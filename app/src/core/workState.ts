// The status table of work orders, written once for the app and the sandbox server.
export const ORDER_STATUSES = [10, 15, 20, 30, 40, 50, 60, 70, 100] as const
/**
 * The union of the literal numbers in the list, so a status added there widens the type as well.
 */
export type OrderStatus = (typeof ORDER_STATUSES)[number]

export interface WorkStateEntry {
  name: string
  icon: string
  color: string
}

/**
 * Keyed by status, plus -1 for the entry covering all orders. That key is not in ORDER_STATUSES,
 * so isOrderStatus(-1) is false although the table has an entry for it. A number without an entry
 * looks up as undefined.
 */
export const workState: Readonly<Record<number, WorkStateEntry>> = Object.freeze({
  [-1]: { name: '全部', icon: 'icondaiquerenbeifen', color: '#f5a300' },
  10: { name: '需确认', icon: 'icondaiquerenbeifen', color: '#f5a300' },
  15: { name: '待预约', icon: 'icona-44Subtract', color: '#f5a300' },
  20: { name: '待签到', icon: 'icondaiqiandaobeifen', color: '#f5a300' },
  30: { name: '待完工', icon: 'icondaiwangongbeifen3', color: '#1bb7cc' },
  40: { name: '已完工', icon: 'icondaiwangongbeifen31', color: '#19be6b' },
  50: { name: '待结算', icon: 'iconFrame', color: '#e8542b' },
  60: { name: '已结算', icon: 'icona-Frame1', color: '#2c8bf9' },
  70: { name: '已评价', icon: 'iconyipingjia1', color: '#e97482' },
  100: { name: '已关闭', icon: 'icondaiwangongbeifen5', color: '#aaaaaa' },
})

/**
 * Numbers only: the string "10" is rejected, as is 25.
 */
export function isOrderStatus(v: unknown): v is OrderStatus {
  return typeof v === 'number' && (ORDER_STATUSES as readonly number[]).includes(v)
}
