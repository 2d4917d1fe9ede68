// The one way into live alerts from the start-up code: a tiny chunk of its own, so that the
// start-up code names only it, and the alerts' own chunks are named from here.
export function bootAlerts(): void {
  import('./index').then((m) => m.startAlerts()).catch((err: unknown) => console.warn('live alerts not loaded', err))
}
