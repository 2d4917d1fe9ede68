// Every action that changes data: asked for first, then sent once (the button waits meanwhile),
// and the server's refusal shown as it said it.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ref, type Ref } from 'vue'
import { ConsoleError } from './api'

/** Resolves to whether the dispatcher agreed; closing the box is a no. */
export async function confirmed(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}

/** The text to show for a failure of a console call. */
export function failureText(e: unknown): string {
  return e instanceof ConsoleError ? e.message : '操作失败，请稍后再试'
}

export function showFailure(e: unknown): void {
  ElMessage({
    type: 'error',
    message: failureText(e),
    showClose: true,
    duration: 6000,
  })
}

/** Asks with a remark field; resolves to the remark ('' when left empty), or null for no. */
export async function confirmedWithRemark(message: string, title: string, placeholder: string): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: placeholder,
      inputValidator: (v: string) => (v ?? '').length <= 200 || '备注最多200个字',
    })
    return (r.value ?? '').trim()
  } catch {
    return null
  }
}

export interface Action {
  /** ids of the actions under way, so their buttons spin and cannot send twice */
  busy: Ref<Set<string>>
  /**
   * Asks `question`, then runs `send`; shows `done` on success, the refusal otherwise. Answers
   * whether it went through.
   */
  run(id: string, question: string, send: () => Promise<unknown>, done: string): Promise<boolean>
  /** The same, asking with a remark field that `send` receives. */
  runWithRemark(
    id: string,
    question: string,
    placeholder: string,
    send: (remark: string) => Promise<unknown>,
    done: string,
  ): Promise<boolean>
}

export function useAction(after?: () => unknown): Action {
  const busy = ref(new Set<string>())
  const perform = async (id: string, send: () => Promise<unknown>, done: string): Promise<boolean> => {
    busy.value = new Set(busy.value).add(id)
    try {
      await send()
      ElMessage({ type: 'success', message: done })
      await after?.()
      return true
    } catch (e) {
      showFailure(e)
      return false
    } finally {
      const next = new Set(busy.value)
      next.delete(id)
      busy.value = next
    }
  }
  return {
    busy,
    async run(id, question, send, done) {
      if (busy.value.has(id)) return false
      if (!(await confirmed(question))) return false
      return perform(id, send, done)
    },
    async runWithRemark(id, question, placeholder, send, done) {
      if (busy.value.has(id)) return false
      const remark = await confirmedWithRemark(question, '请确认', placeholder)
      if (remark === null) return false
      return perform(id, () => send(remark), done)
    },
  }
}
