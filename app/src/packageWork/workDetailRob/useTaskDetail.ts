import { useBusy } from '@/core/useBusy'
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '@/api'
import { queryAgreement } from '@/core/agreement'
import { failureMessage, isRefusal } from '@/core/http'
import { isSigned } from '@/core/worker'
import { device } from '@/kit/device'
import { alertDialog, toast } from '@/kit/feedback'
import { buildUrl, navigateBack, redirectTo, reLaunch } from '@/kit/navigation'
import { useAppStore } from '@/store'
import { emitLive } from '@/kit/liveState'
import { useHangupCountdown } from './useHangupCountdown'
import type { TaskDetail } from './taskRules'

/** The server's refusal of a task that is taken, withdrawn or meant for someone else. */
const TASK_GONE_CODE = 541001

type Busy = 'grab' | 'hangUp' | 'cancel' | 'withdraw' | 'sign'

export interface TaskDetailState {
  workTaskId: Ref<string>
  task: Ref<TaskDetail | null>
  countdown: Ref<string>
  dialogs: { sign: boolean; cancel: boolean; price: boolean }
  /** one flag per action, so a button cannot send twice */
  busy: Record<Busy, boolean>
  /** the rich text is hidden while a dialog of this screen is open (embedded video covers dialogs) */
  overlayOpen: ComputedRef<boolean>
  reload: (isBackTaskHall?: 0 | 1) => Promise<void>
  pause: () => void
  stop: () => void
  grab: () => Promise<void>
  hangUp: () => Promise<void>
  openPrice: () => void
  priceApplied: (data: unknown) => void
  cancelHangUp: () => Promise<void>
  withdraw: () => Promise<void>
  signNow: () => Promise<void>
}

export function useTaskDetail(): TaskDetailState {
  const store = useAppStore()
  const workTaskId = ref('')
  const task = ref<TaskDetail | null>(null)
  const dialogs = reactive({ sign: false, cancel: false, price: false })
  const { busy, guarded } = useBusy<Busy>(['grab', 'hangUp', 'cancel', 'withdraw', 'sign'] as const)
  let seq = 0

  const countdown = useHangupCountdown({
    expire: () => reload(1),
    expired: () => {
      // the hang-up has run out and the task is back in the hall: leave it
      if (!navigateBack()) reLaunch('/pages/index/index')
    },
  })

  /** Rejects when the request fails, so callers can tell. */
  async function reload(isBackTaskHall: 0 | 1 = 0, quiet = false): Promise<void> {
    const mine = ++seq
    const res = await api.taskInfoApi(
      { workTaskId: workTaskId.value, isBackTaskHall },
      quiet ? { hideLoading: true } : undefined,
    )
    // an older answer arriving late does not replace a newer one
    if (mine !== seq) return
    const data = res.data ?? null
    const left = Number(data?.hangupRemainingTime) || 0
    if (left > 0) countdown.start(left)
    task.value = data
  }

  // after a successful step: no loading box over its toast, the screen stays until the answer
  const quietReload = () => reload(0, true).catch(() => {})

  function ensureSigned(): boolean {
    if (isSigned(store.vuex_worker_info)) return true
    dialogs.sign = true
    return false
  }

  const grab = () =>
    guarded('grab', async () => {
      const t = task.value
      if (!t || !ensureSigned()) return
      try {
        const res = await api.takeTaskConfirmApi({
          batchNumber: t.batchNumber,
          workTaskId: t.workTaskId,
          type: t.type,
        })
        countdown.stop()
        toast('抢单成功！')
        redirectTo(buildUrl('/packageWork/workDetail/index', { workOrderId: res.data?.workOrderId }))
      } catch (err) {
        // the operation shows no toast of its own: the refusal is read in a dialog
        if (isRefusal(err)) void alertDialog(failureMessage(err))
        // taken by someone else meanwhile: the hall lists drop it
        if (isRefusal(err, TASK_GONE_CODE))
          emitLive('task.gone', {
            workTaskId: Number(t.workTaskId),
            batchNumber: String(t.batchNumber ?? ''),
            reason: 'taken',
          })
      }
    })

  const hangUp = () =>
    guarded('hangUp', async () => {
      const t = task.value
      if (!t) return
      try {
        const res = await api.taskHangUpApi({ batchNumber: t.batchNumber ?? '' })
        if (t.businessMobile) device().call(t.businessMobile)
        const next = res.data?.workTaskId
        if (next !== undefined && next !== null) workTaskId.value = String(next)
        await quietReload()
      } catch {
        // the client has said why
      }
    })

  function openPrice(): void {
    if (ensureSigned()) dialogs.price = true
  }

  function priceApplied(data: unknown): void {
    dialogs.price = false
    const next = data && typeof data === 'object' ? (data as { workTaskId?: unknown }).workTaskId : data
    if (typeof next === 'number' || (typeof next === 'string' && next !== '')) workTaskId.value = String(next)
    void quietReload()
  }

  const cancelHangUp = () =>
    guarded('cancel', async () => {
      const t = task.value
      if (!t) return
      try {
        await api.taskHangUpCancelApi({ workTaskId: t.workTaskId })
        toast('取消成功！')
        countdown.stop()
        await quietReload()
      } catch {
        // the client has said why
      }
    })

  const withdraw = () =>
    guarded('withdraw', async () => {
      const t = task.value
      if (!t) return
      try {
        await api.revocationPriceApi({ workTaskId: t.workTaskId })
        toast('撤销成功')
        await quietReload()
      } catch {
        // the client has said why
      }
    })

  const signNow = () =>
    guarded('sign', async () => {
      dialogs.sign = false
      // a signed agreement brings the stored record up to date
      const agreement = await queryAgreement()
      if (!agreement) return
      if (!agreement.isSign) dialogs.sign = true
      if (!device().openExternal(agreement.signUrl ?? '')) toast('签署地址无效，请稍后再试')
    })

  return {
    workTaskId,
    task,
    countdown: countdown.text,
    dialogs,
    busy,
    overlayOpen: computed(() => dialogs.sign || dialogs.cancel || dialogs.price),
    reload,
    // while hidden nothing counts down; the next showing reloads and starts again from the server's time
    pause: () => countdown.stop(),
    stop: () => countdown.stop(),
    grab,
    hangUp,
    openPrice,
    priceApplied,
    cancelHangUp,
    withdraw,
    signNow,
  }
}
