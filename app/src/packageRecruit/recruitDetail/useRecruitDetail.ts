/*
 * Holds the state and actions of the recruitment detail page: loading the record, opening the
 * dialog that applyStep picks, sending the application and taking the worker to sign. recruitId
 * must be set before reload or confirmApply, as both read it when they are called. pressApply only
 * opens dialogs; confirmApply and signNow do the requests under their busy flags, and shown
 * carries on where signNow left off.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '@/api'
import { queryAgreement } from '@/core/agreement'
import type { Recruitment } from '@/core/types'
import { useBusy } from '@/core/useBusy'
import { isSigned, monopolyInlineText } from '@/core/worker'
import { device } from '@/kit/device'
import { toast } from '@/kit/feedback'
import { useAppStore } from '@/store'
import { applyStep } from './recruitRules'

export interface RecruitDetailState {
  recruitId: Ref<string>
  recruit: Ref<Recruitment | null>
  dialogs: { sign: boolean; confirm: boolean; monopoly: boolean }
  confirmText: Ref<string>
  monopolyText: ComputedRef<string>
  busy: { apply: boolean; sign: boolean }
  overlayOpen: ComputedRef<boolean>
  reload: () => Promise<void>
  pressApply: () => void
  confirmApply: () => Promise<void>
  signNow: () => Promise<void>
  /** the screen is shown again: after a trip to sign, the agreement is asked for again */
  shown: () => Promise<void>
}

export function useRecruitDetail(): RecruitDetailState {
  const store = useAppStore()
  const recruitId = ref('')
  const recruit = ref<Recruitment | null>(null)
  const dialogs = reactive({ sign: false, confirm: false, monopoly: false })
  const confirmText = ref('')
  const { busy, guarded } = useBusy(['apply', 'sign'] as const)
  // Set once signNow has an agreement in hand and not cleared afterwards, so each return asks
  // again until the store says the worker is signed.
  let sentToSign = false
  // Number of the latest reload. With reloads 1 and 2 under way, the answer to 1 finds seq at 2
  // and is dropped, so a slow old answer cannot overwrite a newer record.
  let seq = 0

  async function reload(): Promise<void> {
    const mine = ++seq
    const res = await api.recruitInfoApi({ recruitId: recruitId.value })
    if (mine === seq) recruit.value = res.data ?? null
  }

  function pressApply(): void {
    const r = recruit.value
    if (!r) return
    const step = applyStep(store.vuex_worker_info, r)
    if (step.kind === 'sign') dialogs.sign = true
    else if (step.kind === 'monopoly') dialogs.monopoly = true
    else if (step.kind === 'confirm') {
      confirmText.value = step.text
      dialogs.confirm = true
    }
  }

  const confirmApply = () =>
    guarded('apply', async () => {
      dialogs.confirm = false
      try {
        await api.recruitApplyApi({ recruitId: recruitId.value })
      } catch {
        // the client has shown why; the button stays for another try
        return
      }
      // Not awaited, so the toast comes at once, and a failed refresh does not make an accepted
      // application look failed.
      void reload().catch(() => {})
      toast('已成功提交合作申请')
    })

  const signNow = () =>
    guarded('sign', async () => {
      dialogs.sign = false
      const agreement = await queryAgreement()
      if (!agreement) return
      // the prompt shows exactly while unsigned; the signing page opens whatever the answer (a
      // worker signed meanwhile sees the agreement there), and the return asks again
      dialogs.sign = !agreement.isSign
      sentToSign = true
      const url = agreement.signUrl ?? ''
      // Opening is tried in every case, but a failure stays silent when the worker is already
      // signed and there is no address, since nothing is left to sign.
      if (!device().openExternal(url) && (!agreement.isSign || url)) toast('签署地址无效，请稍后再试')
    })

  async function shown(): Promise<void> {
    if (!sentToSign || isSigned(store.vuex_worker_info)) return
    // after a failed query the next return asks again
    const agreement = await queryAgreement()
    if (agreement) dialogs.sign = !agreement.isSign
  }

  return {
    recruitId,
    recruit,
    dialogs,
    confirmText,
    monopolyText: computed(() => monopolyInlineText(store.vuex_worker_info.monopolyBusinessName)),
    busy,
    overlayOpen: computed(() => dialogs.sign || dialogs.confirm || dialogs.monopoly),
    reload,
    pressApply,
    confirmApply,
    signNow,
    shown,
  }
}
