import { useBusy } from '@/core/useBusy'
import { computed, onScopeDispose, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '@/api'
import type { StepEntry } from '@/components/UniSteps.vue'
import type { TimeSlot } from '@/components/timeAlert'
import { appLoading, toast } from '@/kit/feedback'
import { createLocator, explainLocationFailure, type LocationResult, type Locator } from '@/kit/location'
import { navigateTo } from '@/kit/navigation'
import { NOT_PREPAID, needsGrabNotice, splitOrder, type EvaluationStars, type OrderInfo, type WorkOrder, type WorkTaskInfo } from './orderRules'

type Busy = 'confirm' | 'appoint' | 'locate' | 'sign'

export interface WorkOrderOptions {
  /** the position → address client; one per screen */
  locator?: Locator
  /** ms between the price increase toast and the apply records */
  recordsDelay?: number
}

export interface WorkOrderState {
  workOrderId: Ref<string>
  orderInfo: Ref<OrderInfo | null>
  task: Ref<WorkTaskInfo>
  steps: Ref<StepEntry[]>
  evaluation: Ref<EvaluationStars | null>
  location: Ref<LocationResult | null>
  dialogs: { sign: boolean; grabNotice: boolean; settlement: boolean; price: boolean; time: boolean }
  busy: Record<Busy, boolean>
  /** the rich texts are hidden under these overlays (the settlement warning leaves them) */
  overlayOpen: ComputedRef<boolean>
  load: () => Promise<void>
  confirm: () => void
  confirmNow: () => Promise<void>
  appoint: (slot: TimeSlot | null | undefined) => Promise<void>
  locate: () => Promise<void>
  signIn: () => Promise<void>
  priceIncreased: () => void
  dispose: () => void
}

export function useWorkOrder(options: WorkOrderOptions = {}): WorkOrderState {
  const { recordsDelay = 1500 } = options
  const locator = options.locator ?? createLocator()
  const workOrderId = ref('')
  const orderInfo = ref<OrderInfo | null>(null)
  const task = ref<WorkTaskInfo>({})
  const steps = ref<StepEntry[]>([])
  const evaluation = ref<EvaluationStars | null>(null)
  const location = ref<LocationResult | null>(null)
  const dialogs = reactive({ sign: false, grabNotice: false, settlement: false, price: false, time: false })
  const { busy, guarded } = useBusy<Busy>(['confirm', 'appoint', 'locate', 'sign'] as const)
  let seq = 0
  let recordsTimer: ReturnType<typeof setTimeout> | null = null


  /** Rejects when the request fails; the shown order stays then. */
  async function load(quiet = false): Promise<void> {
    const mine = ++seq
    const res = await api.orderInfoApi<WorkOrder>({ workOrderId: workOrderId.value }, quiet ? { hideLoading: true } : undefined)
    if (mine !== seq || !res.data) return
    const parts = splitOrder(res.data)
    orderInfo.value = parts.orderInfo
    task.value = parts.task
    steps.value = parts.steps
    evaluation.value = parts.evaluation
    if (needsGrabNotice(parts.orderInfo)) dialogs.grabNotice = true
  }

  // after a successful step the screen keeps its content until the new one arrives, with no
  // loading box over the step's toast
  const reload = () => void load(true).catch(() => {})
  const id = () => orderInfo.value?.workOrderId ?? workOrderId.value

  /** "确认工作任务": a business that has not paid in advance is pointed out first. */
  function confirm(): void {
    if (Number(task.value.settlementMethod) === NOT_PREPAID) dialogs.settlement = true
    else void confirmNow()
  }

  const confirmNow = () =>
    guarded('confirm', async () => {
      try {
        await api.orderConfirmApi({ workOrderId: id() })
      } catch {
        return
      }
      reload()
      toast('确认成功！')
    })

  const appoint = (slot: TimeSlot | null | undefined) =>
    guarded('appoint', async () => {
      dialogs.time = false
      if (!slot) return
      if (slot.timeStamp < Date.now()) {
        toast('不可选择已过去的时间！')
        return
      }
      try {
        await api.orderAppointmentApi({ workOrderId: id(), reserveVisitTime: slot.timeStamp })
      } catch {
        return
      }
      reload()
    })

  /** "确认签到": the position and its address first, then the dialog that shows it. */
  const locate = () =>
    guarded('locate', async () => {
      appLoading.show('正在获取定位...')
      let found: LocationResult
      try {
        found = await locator.locate()
      } catch (err) {
        appLoading.hide()
        void explainLocationFailure(err)
        return
      }
      location.value = found
      dialogs.sign = true
      appLoading.hide()
    })

  const signIn = () =>
    guarded('sign', async () => {
      dialogs.sign = false
      const at = location.value
      if (!at) return
      try {
        await api.orderSignApi({ lng: at.lng, lat: at.lat, position: at.position, workOrderId: id() })
      } catch {
        return
      }
      reload()
      toast('签到成功！')
    })

  function priceIncreased(): void {
    dialogs.price = false
    toast('申请加价成功，等待商家审核！')
    if (recordsTimer) clearTimeout(recordsTimer)
    recordsTimer = setTimeout(() => {
      recordsTimer = null
      navigateTo('/packageWork/applyRecordList/index')
    }, recordsDelay)
  }

  function dispose(): void {
    if (recordsTimer) clearTimeout(recordsTimer)
    recordsTimer = null
  }
  onScopeDispose(dispose)

  return {
    workOrderId,
    orderInfo,
    task,
    steps,
    evaluation,
    location,
    dialogs,
    busy,
    overlayOpen: computed(() => dialogs.sign || dialogs.grabNotice || dialogs.price || dialogs.time),
    load,
    confirm,
    confirmNow,
    appoint,
    locate,
    signIn,
    priceIncreased,
    dispose,
  }
}
