// Calls to the sandbox's business console from browser tests: one place that knows how to reach it.
import { baseUrl } from './fixtures'
import { consoleKey } from './sandbox'

/** A console request (GET without a body, POST with one); answers the envelope's data or throws on a refusal. */
export async function consoleCall<T = unknown>(path: string, body?: unknown, base: string = baseUrl()): Promise<T> {
  const res = await fetch(new URL(path.replace(/^\/?/, '/sandbox/'), base), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-console-key': consoleKey(), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 0) throw new Error(`console ${path}: ${env.code} ${env.message}`)
  return env.data
}
