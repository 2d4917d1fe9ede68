import { computed, ref, type ComputedRef } from 'vue'
import { api } from '@/api'
import { onShow } from '@/kit/navigation'
import { maskBankNo, maskIdNo } from '@common/mask'
import type { WorkerInfo } from './types'

export interface WholeNumbers {
  /** the whole number while it is the one the store holds masked, else the masked one */
  idNo: ComputedRef<string>
  bankNo: ComputedRef<string>
}

/**
 * For the screens that show whole ID or bank card numbers: asks the server for the worker record
 * each time the screen shows and keeps the numbers in the screen only (the store keeps them
 * masked). A number changed since (a new card) shows masked until the answer comes.
 */
export function useWholeNumbers(stored: () => WorkerInfo | null | undefined): WholeNumbers {
  const whole = ref<{ idNo: string; bankNo: string }>({ idNo: '', bankNo: '' })
  onShow(async () => {
    try {
      const res = await api.workerInfoApi()
      whole.value = { idNo: res.data?.idNo ?? '', bankNo: res.data?.bankNo ?? '' }
    } catch {
      // the masked numbers of the store stay on the screen
    }
  })
  const pick = (full: string, masked: string | undefined, mask: (s: string) => string) =>
    full && mask(full) === (masked ?? '') ? full : (masked ?? '')
  return {
    idNo: computed(() => pick(whole.value.idNo, stored()?.idNo, maskIdNo)),
    bankNo: computed(() => pick(whole.value.bankNo, stored()?.bankNo, maskBankNo)),
  }
}
