import type { Ref } from 'vue'

export interface PriceDialog {
  /** the dialog's before-close: its confirm stays busy until the form answers */
  beforePriceClose: (action: string) => boolean | Promise<boolean>
  /** the form answered: true closes the dialog, false keeps it open for another try */
  priceSettled: (close: boolean) => void
}

/** Ties a dialog's confirm button to the `ApplyPrice` form inside it; only a success closes it. */
export function usePriceDialog(form: Ref<{ submit: () => unknown } | undefined>): PriceDialog {
  let settle: ((close: boolean) => void) | null = null
  function beforePriceClose(action: string): boolean | Promise<boolean> {
    if (action !== 'confirm') return true
    settle?.(false)
    return new Promise<boolean>((resolve) => {
      settle = resolve
      void form.value?.submit()
    })
  }
  function priceSettled(close: boolean): void {
    settle?.(close)
    settle = null
  }
  return { beforePriceClose, priceSettled }
}
