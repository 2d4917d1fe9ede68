// Rules of the skills screen: where it starts, what the stored choice pre-ticks, and when a tick
// lies in another category than the held choice.
import type { SkillCategory, SkillGroup } from '@/core/workPrefs'

/** Index of the category that the groups belong to, or -1 when the tree lacks it. */
export function categoryIndexOf(tree: readonly SkillCategory[], groups: readonly SkillGroup[] | undefined): number {
  const first = groups?.[0]
  if (!first) return -1
  return tree.findIndex((c) => c.skillId === first.skillParentId)
}

/** Ticks the category's skills that the stored choice holds, opens their groups, and ticks full groups. */
export function pretick(groups: SkillGroup[], stored: readonly SkillGroup[] | undefined): void {
  const chosen = new Set<number>()
  for (const g of stored ?? []) for (const s of g.skillListVos ?? []) chosen.add(s.skillId)
  if (!chosen.size) return
  for (const g of groups) {
    const skills = g.skillListVos ?? []
    let any = false
    for (const s of skills) {
      if (chosen.has(s.skillId)) {
        s.checked = true
        any = true
      }
    }
    if (any) g.open = true
    if (skills.length && skills.every((s) => s.checked === true)) g.checked = true
  }
}

/** Ticks in another top category than the held choice need the worker's confirmation. */
export function isOtherCategory(held: readonly SkillGroup[], ticked: readonly SkillGroup[]): boolean {
  const [heldFirst] = held
  const [tickedFirst] = ticked
  return !!heldFirst && !!tickedFirst && tickedFirst.skillParentId !== heldFirst.skillParentId
}

/** Scroll offset that centres menu item i. */
export function menuOffset(i: number, itemHeight: number, menuHeight: number): number {
  return i * itemHeight + itemHeight / 2 - menuHeight / 2
}
