// The business zone alone, so that code which only needs its name (the first screens' reading of
// server times) does not carry the calendar code of zone.ts.

export const DEFAULT_BUSINESS_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_BUSINESS_ZONE

export const businessZone = (): string => zone

/** Sets the zone unchecked; setBusinessZone() of zone.ts checks the name first. */
export function useBusinessZone(timeZone: string): void {
  zone = timeZone
}
