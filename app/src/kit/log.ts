// Failures the app recovers from are written as one line: what failed and why, without a stack.

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.name && err.name !== 'Error' ? `${err.name}: ${err.message}` : err.message
  if (typeof err === 'string') return err
  try {
    return JSON.stringify(err)
  } catch {
    return String(err)
  }
}

export function logFailure(what: string, err?: unknown): void {
  console.warn(err === undefined ? what : `${what}: ${errorText(err)}`)
}
