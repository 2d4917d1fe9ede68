// happy-dom does not load iframe pages and reports each one, with a stack, on the console it was
// given when the environment started (Node's own, which writes straight to stderr). The screens'
// tests check the iframe's address only, so those reports are dropped and all other output passes.
import { vi } from 'vitest'

export function quietIframeLoading(): () => void {
  const write = process.stderr.write.bind(process.stderr)
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: string | Uint8Array, ...rest: never[]) => {
    if (String(chunk).includes('Iframe page loading is disabled')) return true
    return write(chunk, ...rest)
  }) as typeof process.stderr.write)
  return () => spy.mockRestore()
}
