// Draws the pictures of the personal centre and the certification screens as PNG files:
// the two ID card faces used as add buttons, and the default avatar.
// Run once with `npx tsx scripts/gen-my-images.ts`; the results are committed under app/public/static/imgs/my.
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BRAND } from '../common/brand'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', 'imgs', 'my')
const PRIMARY = BRAND

async function png(file: string, width: number, height: number, svg: string): Promise<void> {
  const out = join(root, file)
  mkdirSync(dirname(out), { recursive: true })
  await sharp(Buffer.from(svg)).resize(width, height).png({ compressionLevel: 9, palette: true }).toFile(out)
}

// the card faces are drawn on a 620 × 386 board
const board = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 620 386" width="1240" height="772">
    <rect width="620" height="386" rx="22" fill="#eef9fb"/>
    <rect x="60" y="46" width="500" height="294" rx="20" fill="#fff" stroke="#bfe9ef" stroke-width="3"/>
    ${body}
    <circle cx="310" cy="193" r="50" fill="${PRIMARY}" opacity=".92"/>
    <path d="M288 182h9l5-8h16l5 8h9a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4h-44a4 4 0 0 1-4-4v-26a4 4 0 0 1 4-4z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="310" cy="198" r="9" fill="none" stroke="#fff" stroke-width="4"/>
  </svg>`

const line = (x: number, y: number, w: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="14" rx="7" fill="#d9eef2"/>`

// the portrait side: text lines on the left, the holder's photo on the right
const portrait = board(`
  ${line(96, 92, 140)}${line(96, 132, 210)}${line(96, 172, 170)}${line(96, 212, 230)}
  ${line(96, 290, 330)}
  <rect x="408" y="86" width="118" height="150" rx="10" fill="#e3f5f8"/>
  <circle cx="467" cy="140" r="28" fill="#b7e3ea"/>
  <path d="M421 232c6-34 24-50 46-50s40 16 46 50z" fill="#b7e3ea"/>
`)

// the emblem side: a round badge at the top left, title and validity lines
const emblem = board(`
  <circle cx="142" cy="124" r="44" fill="none" stroke="#f2b8b5" stroke-width="6"/>
  <path d="M142 94l8.8 18 19.8 2.9-14.3 14 3.4 19.7L142 139.3l-17.7 9.3 3.4-19.7-14.3-14 19.8-2.9z" fill="#f2b8b5"/>
  ${line(212, 100, 250)}${line(212, 136, 190)}
  ${line(150, 262, 320)}${line(150, 296, 260)}
`)

const avatar = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="480" height="480">
  <rect width="120" height="120" fill="#e3f5f8"/>
  <circle cx="60" cy="47" r="21" fill="#9fd9e2"/>
  <path d="M20 112c4-26 20-38 40-38s36 12 40 38z" fill="#9fd9e2"/>
</svg>`

async function main(): Promise<void> {
  await png('cardPositive.png', 930, 579, portrait)
  await png('cardAspect.png', 930, 579, emblem)
  await png('avatar.png', 240, 240, avatar)
}

void main()
