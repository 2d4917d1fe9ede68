// A board's list as read from the server: loading, the rows, and a failed read shown as a failure
// (never as an empty list), read again on the context's beat.
import { onMounted, ref, watch, type Ref } from 'vue'
import { failureText } from './actions'
import { useBoard } from './context'

export interface Loaded<T> {
  rows: Ref<T[]>
  loading: Ref<boolean>
  /** the text of the last failed read, '' while the rows are the server's */
  error: Ref<string>
  reload: () => Promise<void>
}

export function useLoaded<T>(read: () => Promise<T[]>): Loaded<T> {
  const { business, beat } = useBoard()
  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const error = ref('')
  let seq = 0
  const reload = async () => {
    const mine = ++seq
    loading.value = rows.value.length === 0
    try {
      const list = await read()
      if (mine !== seq) return
      rows.value = list
      error.value = ''
    } catch (e) {
      if (mine !== seq) return
      error.value = failureText(e)
    } finally {
      if (mine === seq) loading.value = false
    }
  }
  onMounted(() => void reload())
  watch(
    () => business.value.businessId,
    () => {
      rows.value = []
      void reload()
    },
  )
  watch(beat, () => void reload())
  return { rows, loading, error, reload }
}
