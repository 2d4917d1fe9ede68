// What starts once the first page has painted, in one chunk that the start-up code names: the
// sender of the actions kept without network, and live alerts (which load their own code).
import { bootAlerts } from './alerts/boot'
import { startOutbox } from './offline'

export function startAfterPaint(): Promise<void> {
  bootAlerts()
  return startOutbox()
}
