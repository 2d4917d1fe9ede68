/** Design units in inline styles: "6rpx" or 6 become a length that scales with the column. */
export function rpx(v: string | number | undefined | null): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const text = typeof v === 'number' ? `${v}rpx` : v
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}
