import { ref, type Ref } from 'vue'
import { api } from '@/api'
import { onLoad } from '@/kit/navigation'
import type { WorkerInfo } from './types'

export interface WholeNumbers {
  /** the whole numbers once the server has answered; empty until then (and after a failure) */
  idNo: Ref<string>
  bankNo: Ref<string>
}

/**
 * For the screens that show whole ID or bank card numbers: asks the server for the worker record
 * when the screen opens and keeps the numbers in the screen only. The store keeps them masked.
 */
export function useWholeNumbers(): WholeNumbers {
  const idNo = ref('')
  const bankNo = ref('')
  onLoad(async () => {
    try {
      const res = await api.workerInfoApi<WorkerInfo>()
      idNo.value = res.data?.idNo ?? ''
      bankNo.value = res.data?.bankNo ?? ''
    } catch {
      // the masked numbers of the store stay on the screen
    }
  })
  return { idNo, bankNo }
}
