/*
 * Renders a fixed set of decorative banners to PNG files below a store folder. Each entry's
 * colours and shapes go into one SVG string, which sharp rasterises, and the result is written
 * under the entry's relative name. A picture that already exists is left alone, so repeated calls
 * are cheap, but a changed drawing shows up only after the old file is removed.
 */
import { access, mkdir, rename, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { BRAND } from '../../common/brand'

/**
 * The shapes use absolute coordinates on this canvas and the SVG has no `viewBox`, so another size
 * crops them or leaves space instead of scaling.
 */
export const BANNER_WIDTH = 750
export const BANNER_HEIGHT = 250

interface BannerArt {
  file: string
  from: string
  to: string
  art: string
}

// Drawn without text: the sandbox machine may have no Chinese fonts.
const ART: BannerArt[] = [
  {
    file: 'banners/banner-1.png',
    from: BRAND,
    to: '#0e7f9c',
    art: `
      <circle cx="640" cy="40" r="150" fill="#fff" opacity="0.08"/>
      <circle cx="700" cy="230" r="90" fill="#fff" opacity="0.08"/>
      <g transform="translate(470 55)" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
        <path d="M20 120 L95 45"/><circle cx="112" cy="30" r="24"/>
        <path d="M150 130 L210 70 M190 50 L230 90"/>
      </g>
      <rect x="60" y="70" width="300" height="26" rx="13" fill="#fff" opacity="0.95"/>
      <rect x="60" y="116" width="220" height="18" rx="9" fill="#fff" opacity="0.7"/>
      <rect x="60" y="162" width="120" height="36" rx="18" fill="#fdbb72"/>`,
  },
  {
    file: 'banners/banner-2.png',
    from: '#fdbb72',
    to: '#eb7683',
    art: `
      <circle cx="90" cy="220" r="140" fill="#fff" opacity="0.1"/>
      <g transform="translate(470 50)" fill="#fff">
        <rect x="0" y="70" width="200" height="90" rx="12" opacity="0.9"/>
        <path d="M20 70 L100 10 L180 70 Z" opacity="0.9"/>
        <rect x="85" y="105" width="30" height="55" fill="#eb7683"/>
      </g>
      <rect x="60" y="74" width="320" height="26" rx="13" fill="#fff" opacity="0.95"/>
      <rect x="60" y="120" width="240" height="18" rx="9" fill="#fff" opacity="0.7"/>
      <rect x="60" y="166" width="120" height="36" rx="18" fill="${BRAND}"/>`,
  },
]

/** The stored names of the banner pictures. */
export const BANNER_FILES: readonly string[] = ART.map((b) => b.file)

function svg(b: BannerArt): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${b.art}</svg>`
}

/** Draws the banner pictures into the store unless they are already there. */
export async function ensureBanners(storeRoot: string): Promise<string[]> {
  const made: string[] = []
  for (const b of ART) {
    const target = join(storeRoot, b.file)
    // A rejected `access` becomes false, so any failure to reach the file counts as missing and
    // leads to a redraw.
    if (
      await access(target).then(
        () => true,
        () => false,
      )
    )
      continue
    await mkdir(dirname(target), { recursive: true })
    const png = await sharp(Buffer.from(svg(b)))
      .png({ compressionLevel: 9 })
      .toBuffer()
    // Written beside the target and then renamed, so a half-written picture does not sit under the
    // final name, where the next call would take it as done. The process id keeps two processes
    // from sharing a temporary file.
    const tmp = `${target}.${process.pid}.tmp`
    await writeFile(tmp, png)
    await rename(tmp, target)
    made.push(b.file)
  }
  return made
}
