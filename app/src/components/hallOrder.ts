import { periodText } from '@/core/filters'
import { fenToYuan } from '@common/money'
import type { WorkTask } from '@/core/types'

/** The texts of one hall card; pure so that the rules can be tested without mounting. */
export function hallCardTexts(info: Partial<WorkTask>) {
  const distance = typeof info.distance === 'number' ? info.distance : Number(info.distance ?? -1)
  const place = `${info.provinceName ?? ''}${info.cityName ?? ''}${info.areaName ?? ''}`
  return {
    title: info.title ?? '',
    distance: distance !== -1 && Number.isFinite(distance) ? `距离您常驻地：${distance}km` : null,
    wage: `${fenToYuan(info.wagesAmount ?? 0)}元`,
    business: `用人单位：${info.businessName ?? ''}`,
    area: `工作区域：${place || '-'}`,
    period: periodText(info.expectTimeStart, info.expectTimeEnd),
  }
}
