export interface EnrollBanner {
  text: string
  icon: string
  color: string
}

const BANNERS: Readonly<Record<number, EnrollBanner>> = {
  1: { text: '等待用人单位审核中', icon: 'iconshenhezhongbeifen2', color: '#FA6400' },
  2: { text: '审核已通过', icon: 'iconwanchengbeifen', color: '#19BE6B' },
  3: { text: '不合适', icon: 'iconbuheshibeifen', color: '#FF3B30' },
}

/** The state banner above a card of the enrolment records; none for other states. */
export function enrollBanner(applyState: unknown): EnrollBanner | null {
  return BANNERS[Number(applyState)] ?? null
}
