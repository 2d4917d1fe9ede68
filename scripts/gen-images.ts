// Draws the app's own pictures (logo, tab bar icons, entrance pictures, empty states) as PNG files.
// Run once with `npx tsx scripts/gen-images.ts`; the results are committed under app/public/static/imgs.
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BRAND } from '../common/brand'

/**
 * Resolved from the module's own location, not the working directory, so the pictures land in the
 * same folder wherever the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', 'imgs')
const PRIMARY = BRAND
const GREY = '#7A7E83'

/**
 * Renders one SVG string to a square PNG of `size` pixels. `file` may carry a subfolder, as in
 * tabBar/home.png; it is created first because sharp does not create missing folders when it
 * writes. A picture already there is overwritten.
 */
async function png(file: string, size: number, svg: string): Promise<void> {
  const out = join(root, file)
  mkdirSync(dirname(out), { recursive: true })
  await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toFile(out)
}

/**
 * Bodies are written in view box units whatever the final size: with the default view of 48, one
 * unit becomes 81 / 48 ≈ 1.7 px in a tab icon and 472 / 48 ≈ 9.8 px in an empty state.
 */
const wrap = (body: string, view = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${view} ${view}" width="${view * 4}" height="${view * 4}">${body}</svg>`

/**
 * The colour is a parameter so that one shape gives both the normal and the selected icon. Each
 * key becomes a file name, so renaming a key renames its two pictures.
 */
const tabIcons: Record<string, (c: string) => string> = {
  home: (c) =>
    `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2h-9V30h-10v11h-9a2 2 0 0 1-2-2z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  work: (c) =>
    `<rect x="7" y="15" width="34" height="24" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M18 15v-4a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v4M7 25h34" fill="none" stroke="${c}" stroke-width="3.2"/>`,
  my: (c) =>
    `<circle cx="24" cy="17" r="8" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}

/**
 * Each entry pairs the tile colour with the drawing on top of it. The door of
 * `cooperativeBusiness` and the flap line of `new` repeat their tile's colour, so the two must
 * change together.
 */
const entrance: Record<string, [string, string]> = {
  orderHall: [
    '#ff8a3d',
    `<path d="M14 16h20l-2 20H16z" fill="#fff"/><path d="M19 16a5 5 0 0 1 10 0" fill="none" stroke="#fff" stroke-width="2.6"/>`,
  ],
  recruitment: [
    '#3d8bff',
    `<circle cx="24" cy="19" r="6" fill="#fff"/><path d="M13 35c1-6 5.5-9 11-9s10 3 11 9z" fill="#fff"/>`,
  ],
  cooperativeBusiness: [
    '#22c08a',
    `<path d="M12 22h24v13H12z" fill="#fff"/><path d="M10 22l4-8h20l4 8z" fill="#fff" opacity=".85"/><rect x="21" y="27" width="6" height="8" fill="#22c08a"/>`,
  ],
  new: [
    '#f5a300',
    `<rect x="12" y="15" width="24" height="18" rx="2" fill="#fff"/><path d="M13 17l11 8 11-8" fill="none" stroke="#f5a300" stroke-width="2.4"/>`,
  ],
}

async function main(): Promise<void> {
  await png(
    'logo.png',
    240,
    wrap(
      `<rect width="48" height="48" rx="11" fill="${PRIMARY}"/><path d="M12 30c5 6 19 6 24 0" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/><path d="M24 9v19M24 9l-9 13h18z" fill="#fff"/>`,
    ),
  )
  for (const [name, draw] of Object.entries(tabIcons)) {
    await png(`tabBar/${name}.png`, 81, wrap(draw(GREY)))
    await png(`tabBar/${name}-select.png`, 81, wrap(draw(PRIMARY)))
  }
  for (const [name, [bg, body]] of Object.entries(entrance)) {
    // SVG paints in document order, so the tile has to come before the body. Its 2-unit inset (2 +
    // 44 + 2 = 48) leaves a transparent margin of 7.5 px at 180 px.
    await png(`index/${name}.png`, 180, wrap(`<rect x="2" y="2" width="44" height="44" rx="14" fill="${bg}"/>${body}`))
  }
  await png(
    'noData.png',
    472,
    wrap(
      `<ellipse cx="24" cy="40" rx="15" ry="2.5" fill="#eceff3"/><rect x="12" y="10" width="24" height="27" rx="3" fill="#f4f6f9" stroke="#d5dbe3" stroke-width="1.4"/><path d="M17 18h14M17 23h14M17 28h9" stroke="#d5dbe3" stroke-width="1.6" stroke-linecap="round"/>`,
    ),
  )
  await png(
    'noMessage.png',
    472,
    wrap(
      `<ellipse cx="24" cy="40" rx="15" ry="2.5" fill="#eceff3"/><rect x="10" y="13" width="28" height="21" rx="3" fill="#f4f6f9" stroke="#d5dbe3" stroke-width="1.4"/><path d="M11 15l13 10 13-10" fill="none" stroke="#d5dbe3" stroke-width="1.6"/>`,
    ),
  )
}

// A failed drawing rejects this promise, which nothing catches, so Node ends the run with an
// error; pictures finished before it stay on disk.
void main()
