// Rules of the two-level tick list (groups with their skills), apart from the component.
import { plainCopy, type SkillGroup } from '@/core/workPrefs'

export interface LayerCheckboxInstance {
  /** re-reads which sections stand open once the display has caught up */
  init(): Promise<void>
  /** unticks every group and skill; reports nothing */
  cancelAll(): void
  /** the current selection, as a change reports it */
  get(): SkillGroup[] | undefined
}

/** Copies of the groups in display order, each with only its ticked skills; nothing when none is ticked. */
export function currentSelection(groups: readonly SkillGroup[]): SkillGroup[] | undefined {
  const out: SkillGroup[] = []
  for (const g of groups) {
    const ticked = (g.skillListVos ?? []).filter((s) => s.checked === true)
    if (ticked.length) out.push({ ...plainCopy(g), skillListVos: plainCopy(ticked) })
  }
  return out.length ? out : undefined
}

/** The group's box ticks when every one of its skills is ticked. */
export function syncGroup(group: SkillGroup): void {
  const skills = group.skillListVos ?? []
  group.checked = skills.length > 0 && skills.every((s) => s.checked === true)
}

/** The group's box was tapped: it flips and every skill of the group follows it. */
export function toggleGroup(group: SkillGroup): void {
  const value = group.checked !== true
  group.checked = value
  for (const s of group.skillListVos ?? []) s.checked = value
}

export function clearAll(groups: readonly SkillGroup[]): void {
  for (const g of groups) {
    g.checked = false
    for (const s of g.skillListVos ?? []) s.checked = false
  }
}
