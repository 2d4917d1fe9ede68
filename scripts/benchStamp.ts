// The bench's step for photo proof: what stamping a 12-megapixel photo costs on a phone-like CPU
// (4x throttling). Each round, interleaved: the compression that a picked photo got before it was
// stamped (decode, draw, one JPEG encode on the page, as the picker does), the stamping in its
// worker, and the stamping on the page (the fallback where workers have no OffscreenCanvas). The
// figure is the median of the rounds; "added" is the stamped path less the plain compression.
import sharp from 'sharp'
import type { Browser, Page } from '@playwright/test'
import { readManifest } from './screenChunks'

export type Row = [figure: string, measured: string, budget: string]

/** A photo-like 12-megapixel JPEG: smoothed noise, so it costs what a real photo costs to decode and encode. */
async function twelveMegapixels(): Promise<Buffer> {
  const noisy = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer()
  return sharp(noisy).blur(1.2).jpeg({ quality: 90 }).toBuffer()
}

/** `bare`: the page's stamping path without text, so that the band's own cost shows */
type Mode = 'compress' | 'worker' | 'page' | 'bare'

/** One run of a mode in the page, ms from the picture's bytes to the JPEG out. */
function runIn(page: Page, chunk: string, mode: Mode): Promise<number> {
  return page.evaluate(
    async ({ chunk, mode }) => {
      const w = window as unknown as { benchPhoto: Blob }
      const blob = w.benchPhoto
      const lines = ['2026-12-26 14:03', '浙江省宁波市鄞州区天童南路588号', '工单 1024 · 热水器安装调试 · 张伟']
      const m = (await import(/* @vite-ignore */ chunk)) as {
        stampBlob(b: Blob, l: string[], mode: 'auto' | 'page'): Promise<Blob>
      }
      const t0 = performance.now()
      if (mode === 'compress') {
        const url = URL.createObjectURL(blob)
        const img = new Image()
        img.src = url
        await img.decode()
        URL.revokeObjectURL(url)
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, c.width, c.height)
        ctx.drawImage(img, 0, 0)
        await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.8))
      } else {
        await m.stampBlob(blob, mode === 'bare' ? [] : lines, mode === 'worker' ? 'auto' : 'page')
      }
      return performance.now() - t0
    },
    { chunk, mode },
  )
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2
}

/**
 * Stamps a 12-megapixel photo `runs` times in each mode, interleaved, at 4x CPU and unthrottled
 * (the worker's thread cannot be throttled), and returns the rows of the bench's table.
 */
export async function stampBench(
  browser: Browser,
  base: string,
  outDir: string,
  storage: Record<string, string>,
  runs = 5,
): Promise<Row[]> {
  const entry = readManifest(outDir)['src/kit/stampPhoto.ts']
  if (!entry) return [['stamping a 12-megapixel photo', 'no stamp chunk in the build', '']]
  const chunk = '/' + entry.file
  const photo = await twelveMegapixels()
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    await page.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, storage)
    await page.goto(base)
    await page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      ;(window as unknown as { benchPhoto: Blob }).benchPhoto = new Blob([bytes], { type: 'image/jpeg' })
    }, photo.toString('base64'))
    const cdp = await context.newCDPSession(page)
    const at4x: Record<Mode, number[]> = { compress: [], worker: [], page: [], bare: [] }
    const at1x: Record<'compress' | 'worker', number[]> = { compress: [], worker: [] }
    // a first round of each warms the code and the worker up, and is not counted
    for (const mode of ['compress', 'worker', 'page'] as const) await runIn(page, chunk, mode)
    for (let r = 0; r < runs; r++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      for (const mode of ['compress', 'worker'] as const) at1x[mode].push(await runIn(page, chunk, mode))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (const mode of ['compress', 'worker', 'page', 'bare'] as const)
        at4x[mode].push(await runIn(page, chunk, mode))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const ms = (n: number) => `${Math.round(n)} ms`
    const plain = median(at4x.compress)
    // Chromium throttles the page's thread only ("Operation is only supported for pages, not
    // workers"): the worker's time at 4x is read as four times its unthrottled time, against
    // four times the plain compression's
    const workerAdded = 4 * (median(at1x.worker) - median(at1x.compress))
    return [
      [
        '12-megapixel photo, plain compression on the page (4x CPU, median)',
        `${ms(plain)} of ${runs} (unthrottled ${ms(median(at1x.compress))})`,
        '',
      ],
      [
        '12-megapixel photo stamped on the page (4x CPU, median)',
        `${ms(median(at4x.page))} (added ${ms(median(at4x.page) - plain)}; the text's own ${ms(median(at4x.page) - median(at4x.bare))})`,
        'added ≤ 300 ms',
      ],
      [
        '12-megapixel photo stamped in the worker (4 × unthrottled, median)',
        `${ms(4 * median(at1x.worker))} (added ${ms(workerAdded)}; page thread free: ${ms(median(at4x.worker))} wall at 4x)`,
        'added ≤ 300 ms',
      ],
    ]
  } finally {
    await context.close()
  }
}
