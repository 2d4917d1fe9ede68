// Filtering and paging of a board's table, on the rows the server answered.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'

export interface Paged<T> {
  page: Ref<number>
  pageSize: Ref<number>
  total: ComputedRef<number>
  rows: ComputedRef<T[]>
}

export function usePaged<T>(all: Ref<T[]>, keep: (row: T) => boolean = () => true, size = 10): Paged<T> {
  const page = ref(1)
  const pageSize = ref(size)
  const kept = computed(() => all.value.filter(keep))
  // a filter that shrinks the list brings the table back to a page that exists
  watch(kept, (list) => {
    const last = Math.max(1, Math.ceil(list.length / pageSize.value))
    if (page.value > last) page.value = last
  })
  return {
    page,
    pageSize,
    total: computed(() => kept.value.length),
    rows: computed(() => kept.value.slice((page.value - 1) * pageSize.value, page.value * pageSize.value)),
  }
}

/** Whether a row's texts contain the keyword (trimmed, any case); an empty keyword keeps every row. */
export function matches(keyword: string, ...texts: (string | number | null | undefined)[]): boolean {
  const k = keyword.trim().toLowerCase()
  return !k || texts.some((t) => t !== null && t !== undefined && String(t).toLowerCase().includes(k))
}
