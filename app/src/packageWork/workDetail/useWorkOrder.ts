import { useBusy } from '@/core/useBusy'
import { computed, onScopeDispose, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { api } from '@/api'
import { TransportError } from '@/core/http'
import { newRequestId } from '@/core/requestId'
import { eventBus } from '@/kit/events'
import { network } from '@/kit/network'
import type { OutboxEntry } from '@/kit/outbox'
import type { StepEntry } from '@/components/UniSteps.vue'
import type { TimeSlot } from '@/components/timeAlert'
import { appLoading, toast } from '@/kit/feedback'
import { createLocator, explainLocationFailure, LocationError, type LocationResult, type Locator } from '@/kit/location'
import { navigateTo } from '@/kit/navigation'
import {
  NOT_PREPAID,
  needsGrabNotice,
  splitOrder,
  type EvaluationStars,
  type OrderInfo,
  type WorkTaskInfo,
} from './orderRules'

type Busy = 'confirm' | 'appoint' | 'locate' | 'sign'

export interface WorkOrderOptions {
  /** the position → address client; one per screen */
  locator?: Locator
  /** ms between the price increase toast and the apply records */
  recordsDelay?: number
  /** the kept actions and drafts; loaded with the first use */
  offline?: () => Promise<typeof import('@/kit/offline')>
}

/** What the sign-in dialog shows and sends when the address could not be looked up offline. */
export const offlinePosition = (p: { lng: number; lat: number }): string =>
  `无网络时的位置（经度${p.lng}，纬度${p.lat}）`

export interface WorkOrderState {
  workOrderId: Ref<string>
  orderInfo: Ref<OrderInfo | null>
  task: Ref<WorkTaskInfo>
  steps: Ref<StepEntry[]>
  evaluation: Ref<EvaluationStars | null>
  location: Ref<LocationResult | null>
  dialogs: { sign: boolean; grabNotice: boolean; settlement: boolean; price: boolean; time: boolean }
  busy: Record<Busy, boolean>
  /** this order's actions kept on the phone, waiting for the network */
  pending: ComputedRef<readonly OutboxEntry[]>
  /** the kept actions could not be read: the order may have some, so it is marked as waiting */
  keptUnknown: Readonly<Ref<boolean>>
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
  const { recordsDelay = 1500, offline = () => import('@/kit/offline') } = options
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
  const kept = shallowRef<{ entries: Readonly<Ref<readonly OutboxEntry[]>> } | null>(null)
  const pending = computed(() => (kept.value?.entries.value ?? []).filter((e) => e.workOrderId === String(id())))
  const keptUnknown = ref(false)
  void offline()
    .then((m) => {
      kept.value = { entries: m.outbox.entries }
      return m.outbox.load()
    })
    .then(
      () => (keptUnknown.value = false),
      (err: unknown) => {
        console.error('reading the kept actions failed', err)
        keptUnknown.value = true
      },
    )
  // a kept action of this order reached the server (or was refused): show what it now holds
  const onKeptSettled = (entry: OutboxEntry) => {
    if (entry?.workOrderId === String(id())) reload()
  }
  eventBus.on('outboxSent', onKeptSettled)
  eventBus.on('outboxRefused', onKeptSettled)

  /** Rejects when the request fails; the shown order stays then. */
  async function load(quiet = false): Promise<void> {
    const mine = ++seq
    const res = await api.orderInfoApi({ workOrderId: workOrderId.value }, quiet ? { hideLoading: true } : undefined)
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
        // without network the position is there but its address is not: sign in with the point
        if (err instanceof LocationError && err.code === 0 && err.point && !network().online.value) {
          location.value = { ...err.point, position: offlinePosition(err.point) }
          dialogs.sign = true
          return
        }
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
      const tapTime = Date.now()
      const requestId = newRequestId()
      const body = { lng: at.lng, lat: at.lat, position: at.position, workOrderId: id() }
      if (network().online.value) {
        try {
          await api.orderSignApi(body, { requestId })
          reload()
          toast('签到成功！')
          return
        } catch (err) {
          // a refusal is the server's answer; without one the sign-in is kept and sent later
          if (!(err instanceof TransportError)) return
        }
      }
      await keep('sign', { ...body, signTime: tapTime }, requestId)
    })

  /** Keeps an action of this order to be sent when the network returns; the same request id goes with it. */
  async function keep(kind: 'sign', body: Record<string, unknown>, requestId: string): Promise<void> {
    try {
      const m = await offline()
      kept.value = { entries: m.outbox.entries }
      await m.outbox.add(kind, String(id()), body, requestId)
      toast(m.SAVED_OFFLINE_TEXT)
      if (network().online.value) void m.outbox.kick()
    } catch (err) {
      console.error('keeping the action failed', err)
      toast('保存失败，请稍后重试')
    }
  }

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
    eventBus.off('outboxSent', onKeptSettled)
    eventBus.off('outboxRefused', onKeptSettled)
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
    pending,
    keptUnknown,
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
