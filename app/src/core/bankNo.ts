// Bank card numbers as workers read them: digits in groups of four.

/** The number without any whitespace, as the server keeps it. */
export function bankNoDigits(text: string | null | undefined): string {
  return String(text ?? '').replace(/\s+/g, '')
}

/** Inserts a space after every run of four digits (or mask stars) that another one follows. */
export function groupBankNo(text: string | null | undefined): string {
  return bankNoDigits(text).replace(/([\d*]{4})(?=[\d*])/g, '$1 ')
}
