import type { WorkerInfo } from './types'

/** The agreement flag arrives as a boolean or as 0/1. */
export function isSigned(info: Pick<WorkerInfo, 'isSign'> | null | undefined): boolean {
  return info?.isSign === true || info?.isSign === 1
}

export function isMonopoly(info: Pick<WorkerInfo, 'isMonopoly'> | null | undefined): boolean {
  return Number(info?.isMonopoly) === 1
}

/** The exclusive-worker notice of the system dialog: a line break and ten spaces after the name. */
export function monopolyDialogText(name: string | undefined): string {
  return `您已是商家${name ?? ''}\n${' '.repeat(10)}的独家小工，不能承接其他商家工作单！如您需要抢单，请先解除独家合作关系。`
}

/** The same notice on one line, as the home page's entrance shows it in its own dialog. */
export function monopolyInlineText(name: string | undefined): string {
  return `您已是商家${name ?? ''}的独家小工，不能承接其他商家工作单！如您需要抢单，请先解除独家合作关系。`
}
