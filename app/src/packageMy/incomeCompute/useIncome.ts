import { ref, type Ref, type ShallowRef } from 'vue'
import { api } from '@/api'
import { usePagedList, type FooterState, type PagedListView } from '@/core/usePagedList'
import { toast } from '@/kit/feedback'
import { isFutureMonth, monthOf, payrollRequest, type IncomeTab, type PayrollEntry, type YearMonth } from './income'

export interface IncomeOptions {
  /** the time source; the phone's clock by default */
  now?: () => number
  /** called when a list request has been answered, e.g. to stop the pull-down indicator */
  onSettled?: () => void
}

export interface Income {
  tab: Ref<IncomeTab>
  chosen: Ref<YearMonth>
  current: Ref<YearMonth>
  list: Ref<PayrollEntry[]>
  status: Ref<FooterState>
  amount: Ref<number>
  total: Ref<number>
  /**
   * The summary and the list belong to the answer of the last reset: until it has come, the sums
   * are not zeros and the list is not empty, they are unknown.
   */
  answered: Ref<boolean>
  /** why page 1 of the last reset failed, null after an answer */
  failure: ShallowRef<unknown>
  /** the entries as a list view shows them; its retry is a reset */
  entries: PagedListView<PayrollEntry>
  /** notes the current month, makes it the chosen one and loads page 1 */
  open: () => Promise<void>
  reset: () => Promise<void>
  switchTab: (tab: IncomeTab) => Promise<void>
  /** takes a month of the settled tab and reloads; a future month is refused with a toast (false) */
  chooseMonth: (year: number, month: number) => boolean
  loadMore: () => Promise<void>
}

export function useIncome(options: IncomeOptions = {}): Income {
  const { now = Date.now, onSettled } = options
  const tab = ref<IncomeTab>(0)
  const current = ref<YearMonth>(monthOf(now()))
  const chosen = ref<YearMonth>({ ...current.value })
  const amount = ref(0)
  const total = ref(0)
  const answered = ref(false)
  let generation = 0

  const paged = usePagedList<PayrollEntry>({
    fetchPage: async (page) => {
      const mine = generation
      const res = await api.payrollListApi(payrollRequest(tab.value, chosen.value, page))
      if (mine === generation) {
        amount.value = Number(res.data?.amount) || 0
        total.value = Number(res.data?.total) || 0
        answered.value = true
      }
      return res
    },
    onSettled,
  })

  // page 1 into an emptied list: until it comes the screen waits as on opening
  function reset(): Promise<void> {
    generation++
    amount.value = 0
    total.value = 0
    answered.value = false
    return paged.reload()
  }

  return {
    tab,
    chosen,
    current,
    list: paged.list,
    status: paged.status,
    amount,
    total,
    answered,
    failure: paged.failure,
    entries: { ...paged, retry: reset },
    open() {
      current.value = monthOf(now())
      chosen.value = { ...current.value }
      return reset()
    },
    reset,
    switchTab(next) {
      tab.value = next
      return reset()
    },
    chooseMonth(year, month) {
      const next = { year, month }
      if (isFutureMonth(next, current.value)) {
        toast('不能选择未来日期！')
        return false
      }
      chosen.value = next
      void reset()
      return true
    },
    loadMore: () => paged.loadMore(),
  }
}
