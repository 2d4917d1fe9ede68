/** The worker's text as a LIKE pattern that matches it literally anywhere (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
