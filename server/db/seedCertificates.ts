// Demo certificates of the first demo worker: two industries with photos of their certificates.
import type { Database } from 'better-sqlite3'
import { access, mkdir, rename, writeFile } from 'node:fs/promises'
import { randomUUID } from 'node:crypto'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { replaceCertificates, tradeDictionary } from '../domain/certificates'
import { recordUploader } from '../domain/storedObjects'
import { findWorkerByMobile } from '../domain/workers'
import { samplePhotoUrl } from './seedOrders'

export const CERTIFICATE_PHOTOS = {
  electric: 'samples/certificate-electric.jpg',
  refrigeration: 'samples/certificate-refrigeration.jpg',
  cleaning: 'samples/certificate-cleaning.jpg',
} as const

/** industry value in the dictionary "trade" → the photos of its certificates */
const DEMO: [string, (keyof typeof CERTIFICATE_PHOTOS)[]][] = [
  ['1', ['refrigeration', 'electric']],
  ['2', ['cleaning']],
]

export function seedCertificates(db: Database, now: number): void {
  const worker = findWorkerByMobile(db, '13800000001')
  if (!worker) return
  const labels = new Map(tradeDictionary(db).dictDataList.map((d) => [d.dictValue, d.dictLabel]))
  // the photos are the worker's own, as if uploaded with the worker's token
  for (const name of Object.values(CERTIFICATE_PHOTOS))
    recordUploader(db, now - 20 * 24 * 3600_000, name, worker.worker_id)
  replaceCertificates(
    db,
    now - 20 * 24 * 3600_000,
    worker.worker_id,
    DEMO.filter(([value]) => labels.has(value)).map(([value, photos]) => ({
      industryLabelVal: value,
      industryLabelText: labels.get(value)!,
      images: photos.map((p) => samplePhotoUrl(CERTIFICATE_PHOTOS[p])),
    })),
  )
}

const W = 600
const H = 420

// A certificate drawn without text (the sandbox machine may have no Chinese fonts): a framed sheet
// with a photo box, lines of "writing" and a seal in the colour of each kind.
function certificateArt(seal: string): string {
  const lines = Array.from(
    { length: 5 },
    (_, i) => `<rect x="230" y="${130 + i * 40}" width="${280 - (i % 2) * 60}" height="12" rx="6" fill="#c9c2b0"/>`,
  )
  return `
    <rect width="100%" height="100%" fill="#efe8d8"/>
    <rect x="24" y="24" width="${W - 48}" height="${H - 48}" fill="#fffaf0" stroke="#b89a5a" stroke-width="8"/>
    <rect x="44" y="44" width="${W - 88}" height="${H - 88}" fill="none" stroke="#d8c69a" stroke-width="3"/>
    <rect x="200" y="70" width="200" height="22" rx="11" fill="#b89a5a"/>
    <rect x="80" y="120" width="120" height="150" fill="#dfe7ea" stroke="#9aa9ae" stroke-width="3"/>
    <circle cx="140" cy="175" r="28" fill="#9aa9ae"/>
    <rect x="100" y="215" width="80" height="45" rx="20" fill="#9aa9ae"/>
    ${lines.join('')}
    <circle cx="470" cy="320" r="48" fill="none" stroke="${seal}" stroke-width="8" opacity="0.85"/>
    <path d="M470 290 l9 20 22 2 -17 14 5 21 -19 -11 -19 11 5 -21 -17 -14 22 -2z" fill="${seal}" opacity="0.85"/>`
}

const SEALS: Record<keyof typeof CERTIFICATE_PHOTOS, string> = {
  electric: '#d9363e',
  refrigeration: '#1b6fcc',
  cleaning: '#19a05a',
}

/** Draws the certificate photos into the store unless they are there already. */
export async function ensureCertificatePhotos(storeRoot: string): Promise<string[]> {
  const made: string[] = []
  for (const [kind, name] of Object.entries(CERTIFICATE_PHOTOS) as [keyof typeof CERTIFICATE_PHOTOS, string][]) {
    const target = join(storeRoot, name)
    if (
      await access(target).then(
        () => true,
        () => false,
      )
    )
      continue
    await mkdir(dirname(target), { recursive: true })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${certificateArt(SEALS[kind])}</svg>`
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 72 }).toBuffer()
    const tmp = `${target}.${randomUUID()}.tmp`
    await writeFile(tmp, jpeg)
    await rename(tmp, target)
    made.push(name)
  }
  return made
}
