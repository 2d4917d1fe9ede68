// Draws the launcher icons and splash screens of the Android and iOS projects from the app's logo
// mark, at every size the platforms ask for. Run with `npx tsx scripts/gen-native-assets.ts` after
// changing the mark; the results are committed in android/ and ios/.
import sharp from 'sharp'
import { join } from 'node:path'
import { BRAND } from '../common/brand'

const root = join(import.meta.dirname, '..')
const PRIMARY = BRAND
/** the white mark of the logo (app/public/static/imgs/logo.png), drawn on a 48-unit square */
const MARK = `<path d="M12 30c5 6 19 6 24 0" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/><path d="M24 9v19M24 9l-9 13h18z" fill="#fff"/>`

/** The mark on `bg` (none: transparent), scaled to `scale` of the picture's shorter side. */
function svg(
  w: number,
  h: number,
  opts: { bg?: string; scale: number; shape?: 'square' | 'rounded' | 'circle' },
): string {
  const side = Math.min(w, h) * opts.scale
  const k = side / 48
  const x = (w - side) / 2
  const y = (h - side) / 2
  const bg =
    opts.bg === undefined
      ? ''
      : opts.shape === 'circle'
        ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="${opts.bg}"/>`
        : opts.shape === 'rounded'
          ? `<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.22}" fill="${opts.bg}"/>`
          : `<rect width="${w}" height="${h}" fill="${opts.bg}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg}<g transform="translate(${x} ${y}) scale(${k})">${MARK}</g></svg>`
}

async function draw(
  file: string,
  w: number,
  h: number,
  opts: Parameters<typeof svg>[2],
  flatten = false,
): Promise<void> {
  let img = sharp(Buffer.from(svg(w, h, opts)))
  if (flatten) img = img.flatten({ background: PRIMARY })
  await img.png({ compressionLevel: 9 }).toFile(join(root, file))
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const splashPort: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

async function main(): Promise<void> {
  const res = 'android/app/src/main/res'
  for (const [d, f] of Object.entries(densities)) {
    await draw(`${res}/mipmap-${d}/ic_launcher.png`, 48 * f, 48 * f, { bg: PRIMARY, scale: 1, shape: 'rounded' })
    await draw(`${res}/mipmap-${d}/ic_launcher_round.png`, 48 * f, 48 * f, { bg: PRIMARY, scale: 0.9, shape: 'circle' })
    // adaptive icon: 108 dp with the mark inside the 66 dp that every mask shows
    await draw(`${res}/mipmap-${d}/ic_launcher_foreground.png`, 108 * f, 108 * f, { scale: 66 / 108 })
  }
  for (const [d, [w, h]] of Object.entries(splashPort)) {
    await draw(`${res}/drawable-port-${d}/splash.png`, w, h, { bg: PRIMARY, scale: 0.3 })
    await draw(`${res}/drawable-land-${d}/splash.png`, h, w, { bg: PRIMARY, scale: 0.3 })
  }
  await draw(`${res}/drawable/splash.png`, 480, 320, { bg: PRIMARY, scale: 0.3 })

  // iOS: one 1024 icon without transparency (the system rounds it), one square splash
  await draw(
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    1024,
    1024,
    { bg: PRIMARY, scale: 0.8 },
    true,
  )
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await draw(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732, { bg: PRIMARY, scale: 0.16 }, true)
  }
}

await main()
