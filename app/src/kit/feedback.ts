import { reactive } from 'vue'
// from the toast's own module: the package index would make every screen seem to need all of Vant
import { allowMultipleToast, showToast, showLoadingToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { createLoadingCounter, delayedIndicator, type Indicator } from './loading'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface Feedback {
  toast(message: string, duration?: number): void
  indicator: Indicator
  /** resolves true for the confirm button, false for cancel */
  modal(options: ModalOptions): Promise<boolean>
  notify(message: string, type?: 'primary' | 'success' | 'warning' | 'danger'): void
  previewImages(urls: string[], start?: number): void
  /** closes the text toast on screen, if any */
  closeToast?(): void
}

// Loading and text toasts are separate instances, so closing the indicator never closes an error toast.
allowMultipleToast(true)

const extra = () => import('./feedbackExtra')

const TOAST_Z = 10000
let loadingToast: ToastWrapperInstance | null = null
let lastText: ToastWrapperInstance | null = null

const vantFeedback: Feedback = {
  toast(message, duration = 2000) {
    lastText?.close()
    // above every mask and dialog, so a success toast is read even while the next screen loads
    lastText = showToast({ message, duration, forbidClick: false, className: 'yf-toast', zIndex: TOAST_Z })
  },
  // the mask shows only for work that takes longer than 300 ms
  indicator: delayedIndicator({
    show(title) {
      if (loadingToast) return
      loadingToast = showLoadingToast({
        message: title,
        forbidClick: true,
        duration: 0,
        overlay: true,
        className: 'yf-loading',
      })
    },
    hide() {
      loadingToast?.close()
      loadingToast = null
    },
  }),
  async modal(o) {
    const { showDialog } = await extra()
    return showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? false,
      confirmButtonText: o.confirmText ?? '确认',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor ?? 'var(--yf-primary)',
      cancelButtonColor: o.cancelColor,
      messageAlign: 'center',
    }).then(
      () => true,
      () => false,
    )
  },
  notify(message, type = 'primary') {
    void extra().then(({ showNotify }) => showNotify({ message, type }))
  },
  previewImages(urls, start = 0) {
    void extra().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start }))
  },
  closeToast() {
    lastText?.close()
    lastText = null
  },
}

let impl: Feedback = vantFeedback

export function setFeedback(f: Feedback | null): void {
  impl = f ?? vantFeedback
}

export const toast = (message: string, duration?: number): void => impl.toast(message, duration)
export const modal = (o: ModalOptions): Promise<boolean> => impl.modal(o)
export const notify = (m: string, t?: 'primary' | 'success' | 'warning' | 'danger'): void => impl.notify(m, t)
export const previewImages = (urls: string[], start?: number): void => impl.previewImages(urls, start)
export const closeToast = (): void => impl.closeToast?.()

/** A system dialog titled "提示" with one confirm button. */
export function alertDialog(content: string, title = '提示'): Promise<boolean> {
  return modal({ title, content, showCancel: false, confirmColor: 'var(--yf-primary)' })
}

// The one platform indicator, reached through whichever implementation is installed.
export const sharedIndicator: Indicator = {
  show: (t) => impl.indicator.show(t),
  hide: () => impl.indicator.hide(),
}

/** The app object's own counter (`AppLoadingCounter`); the HTTP client keeps another one. */
export const appLoading = createLoadingCounter(sharedIndicator)

export interface ActionSheetState {
  show: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

export const actionSheetState = reactive<ActionSheetState>({ show: false, items: [], resolve: null })

/** Bottom action sheet; resolves to the chosen index, or null when dismissed. */
export function actionSheet(items: string[]): Promise<number | null> {
  actionSheetState.resolve?.(null)
  return new Promise((resolve) => {
    actionSheetState.items = items
    actionSheetState.resolve = resolve
    actionSheetState.show = true
  })
}

export function settleActionSheet(index: number | null): void {
  const r = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  r?.(index)
}
