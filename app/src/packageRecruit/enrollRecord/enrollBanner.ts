export interface EnrollBanner {
  text: string
  icon: string
  color: string
}

const BANNERS: Readonly<Record<number, EnrollBanner>> = {
  1: { text: '等待用人单位审核中', icon: 'iconshenhezhongbeifen2', color: 'var(--yf-state-pending)' },
  2: { text: '审核已通过', icon: 'iconwanchengbeifen', color: 'var(--yf-state-passed)' },
  3: { text: '不合适', icon: 'iconbuheshibeifen', color: 'var(--yf-state-failed)' },
}

/** The state banner above a card of the enrolment records; none for other states. */
export function enrollBanner(applyState: unknown): EnrollBanner | null {
  return BANNERS[Number(applyState)] ?? null
}
