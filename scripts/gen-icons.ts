// Draws the installed app's icons from our logo: 192 and 512 px, a maskable 512 px one whose logo
// sits inside the safe circle, and the 32 px browser icon. Run once with
// `npx tsx scripts/gen-icons.ts`; the results are committed under app/public/static/icons.
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const pub = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')
const logo = join(pub, 'imgs', 'logo.png')
const out = join(pub, 'icons')
mkdirSync(out, { recursive: true })

async function icon(file: string, size: number, logoShare: number): Promise<void> {
  const inner = Math.round(size * logoShare)
  const art = await sharp(logo)
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer()
  await sharp({ create: { width: size, height: size, channels: 4, background: '#ffffff' } })
    .composite([{ input: art, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, file))
}

await icon('icon-192.png', 192, 1)
await icon('icon-512.png', 512, 1)
await icon('icon-maskable-512.png', 512, 0.7)
// the browser tab's icon, small enough to travel inside the page (see buildPlugins: inlineIcon)
await icon('favicon-32.png', 32, 1)
