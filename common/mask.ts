// Numbers shown with their middle hidden: what the phone keeps of ID and bank card numbers, the
// worker as a signed agreement or a notice names them.

/**
 * The text without whitespace, its middle replaced by "*": the first `head` and the last `tail`
 * characters stay. A text no longer than what stays is returned whole.
 */
export function maskMiddle(text: string, head: number, tail: number): string {
  const t = text.replace(/\s+/g, '')
  if (t.length <= head + tail) return t
  return t.slice(0, head) + '*'.repeat(t.length - head - tail) + t.slice(t.length - tail)
}

/** First 6 and last 4 characters of an ID card number. */
export const maskIdNo = (idNo: string): string => maskMiddle(idNo, 6, 4)

/** First 4 and last 4 digits of a bank card number. */
export const maskBankNo = (bankNo: string): string => maskMiddle(bankNo, 4, 4)

/** "138****0001": the first 3 and last 4 digits of a mobile number. */
export const maskMobile = (mobile: string): string => maskMiddle(mobile, 3, 4)

/** The family name and a star for every other character: "王**". */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  return chars[0] + '*'.repeat(chars.length - 1)
}
