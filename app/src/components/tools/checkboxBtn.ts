// Rules of the toggle-tile grid, kept apart from the component so they can be read and tested alone.

export type CheckboxBtnType = 'checkbox' | 'radio'

/** An entry of the grid: the caller's own record; the grid writes `checked` into it. */
export type CheckboxEntry = Record<string, any> & { checked?: boolean }

export type CheckboxBtnValue<T extends CheckboxEntry = CheckboxEntry> = T | T[] | undefined

export interface CheckboxBtnOptions<T extends CheckboxEntry = CheckboxEntry> {
  list: T[]
  type?: CheckboxBtnType | string
  /** the chosen entry in radio mode */
  index?: number
  /** 1, 2 or 3 tiles to a row; anything else lets the tiles flow */
  column?: number
  /** with maxFn: at most this many ticks in checkbox mode */
  maxSize?: number
  /** called instead of ticking once maxSize entries are ticked */
  maxFn?: () => void
}

export interface CheckboxBtnInstance<T extends CheckboxEntry = CheckboxEntry> {
  set(options: CheckboxBtnOptions<T>): void
  get(): CheckboxBtnValue<T>
  checkAll(): void
  cancelAll(): void
  invertAll(): void
}

export type Column = 1 | 2 | 3 | null

export function layoutColumn(column: unknown): Column {
  return column === 1 || column === 2 || column === 3 ? column : null
}

/** The limit that applies: only a positive size together with a callback. */
export function activeLimit(maxSize: unknown, maxFn: unknown): number | null {
  return typeof maxSize === 'number' && maxSize > 0 && typeof maxFn === 'function' ? maxSize : null
}

export function radioIndex(type: CheckboxBtnType, index: unknown): number {
  return type === 'radio' && typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : -1
}

/** Ticked entries in list order, or nothing when there is none. */
export function tickedEntries<T extends CheckboxEntry>(list: readonly T[]): T[] | undefined {
  const out = list.filter((e) => e.checked === true)
  return out.length ? out : undefined
}

export function countTicked(list: readonly CheckboxEntry[]): number {
  return list.reduce((n, e) => n + (e.checked === true ? 1 : 0), 0)
}
