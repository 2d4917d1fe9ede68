// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { fakeFeedback, type FeedbackLog } from '@/test/harness'
import { setFeedback } from '@/kit/feedback'
import CanvasSgnature from './CanvasSgnature.vue'
import { fakeExporter, resetUploadFakes } from '@/test/uploadFakes'
import { at } from '@/test/at'

/** A 2D context that writes down the segments drawn and the rectangles cleared. */
function recordingContext() {
  const segments: number[][] = []
  const cleared: number[][] = []
  let path: number[] = []
  const ctx = {
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    // Starts a new array instead of emptying the old one, because stroke stores the array itself;
    // emptying it would wipe segments already recorded.
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push(x, y),
    lineTo: (x: number, y: number) => void path.push(x, y),
    // Records the path as it stands, by reference. If the component drew on without a new
    // beginPath, the extra points would show up in the same entry and the comparison of segments
    // would fail.
    stroke: () => void segments.push(path),
    clearRect: (...r: number[]) => void cleared.push(r),
  }
  return { ctx, segments, cleared }
}

let rec: ReturnType<typeof recordingContext>
let log: FeedbackLog

beforeEach(() => {
  // Each test gets its own recorder. The mock below reads rec when it is called, so this must be
  // set before the component is mounted and asks for its context.
  rec = recordingContext()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => rec.ctx as unknown as CanvasRenderingContext2D,
  )
  const f = fakeFeedback()
  setFeedback(f.feedback)
  log = f.log
})

afterEach(() => {
  vi.restoreAllMocks()
  resetUploadFakes()
  // Feedback is global to the module, so it is taken back here and the log of one test cannot
  // collect the toasts of another.
  setFeedback(null)
})

function pad() {
  const w = mount(CanvasSgnature, { attachTo: document.body })
  const canvas = w.find('canvas')
  // Builds a plain event and attaches the touch lists by hand. As in a browser when the last
  // finger lifts, touches is empty on touchend, so a handler cannot rely on it for a position
  // there.
  const touch = async (type: string, x?: number, y?: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    const list = x === undefined ? [] : [{ clientX: x, clientY: y }]
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : list })
    Object.defineProperty(e, 'changedTouches', { value: list })
    canvas.element.dispatchEvent(e)
    await flushPromises()
  }
  // The type defaults to a mouse with the main button. Passing 'touch' imitates the pointer events
  // that a browser raises alongside touch events.
  const pointer = async (type: string, x: number, y: number, pointerType = 'mouse') => {
    canvas.element.dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType, button: 0, bubbles: true }),
    )
    await flushPromises()
  }
  // Finds a button by its exact label; a label that does not exist makes the test throw here
  // rather than pass quietly.
  const press = async (label: string) => {
    await w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await flushPromises()
  }
  // Before the first event emitted() has no entry, so the fallback turns "nothing sent" into an
  // empty list.
  const sent = () => (w.emitted('sumbit') ?? []).map((e) => e[0])
  return { w, canvas, touch, pointer, press, sent }
}

describe('CanvasSgnature', () => {
  it('sets the stroke style and offers its two buttons on canvas "firstCanvas"', () => {
    const p = pad()
    expect(p.canvas.attributes('id')).toBe('firstCanvas')
    expect(rec.ctx).toMatchObject({ strokeStyle: '#11727f', lineWidth: 5, lineCap: 'round', lineJoin: 'round' })
    expect(p.w.findAll('button').map((b) => b.text())).toEqual(['完成签名', '重签'])
    p.w.unmount()
  })

  it('says "请先完成签名" and sends nothing before any stroke', async () => {
    const exporter = fakeExporter()
    const p = pad()
    await p.press('完成签名')
    expect(log.toasts).toEqual(['请先完成签名'])
    // The check for a signature comes before the export, so an unsigned pad does not even start
    // one.
    expect(exporter.calls).toEqual([])
    expect(p.sent()).toEqual([])
    p.w.unmount()
  })

  it('counts a tap without movement as signed, drawing nothing, and exports at quality 0.5', async () => {
    const exporter = fakeExporter()
    const p = pad()
    await p.touch('touchstart', 10, 10)
    // With no touchmove there is no second point and so no segment; it is the end of the touch
    // that marks the pad as signed.
    await p.touch('touchend')
    expect(rec.segments).toEqual([])
    await p.press('完成签名')
    expect(log.toasts).toEqual([])
    expect(exporter.calls).toEqual([{ id: 'firstCanvas', quality: 0.5 }])
    expect(p.sent()).toHaveLength(1)
    expect(p.sent()[0]).toMatch(/^blob:/)
    // pressing again exports the drawing again
    await p.press('完成签名')
    expect(p.sent()).toHaveLength(2)
    p.w.unmount()
  })

  it('draws segment by segment and never joins a new stroke to the last one, by touch or by mouse', async () => {
    const p = pad()
    await p.touch('touchstart', 10, 10)
    // the browser's pointer events for the same finger are left to the touch handlers
    await p.pointer('pointerdown', 10, 10, 'touch')
    // Each move draws its own path from the last point to the new one, so two moves give two
    // segments. If the pointer events of type 'touch' were handled too, the same lines would be
    // recorded twice.
    await p.touch('touchmove', 20, 20)
    await p.pointer('pointermove', 20, 20, 'touch')
    await p.touch('touchmove', 30, 25)
    await p.touch('touchend')
    // The touch stroke ended at 30,25. A last point kept beyond the end of a stroke would show up
    // as a segment from there to 100,100.
    await p.pointer('pointerdown', 100, 100)
    await p.pointer('pointermove', 110, 100)
    await p.pointer('pointerup', 110, 100)
    // moving the mouse with no button down draws nothing
    await p.pointer('pointermove', 200, 200)
    expect(rec.segments).toEqual([
      [10, 10, 20, 20],
      [20, 20, 30, 25],
      [100, 100, 110, 100],
    ])
    p.w.unmount()
  })

  it('"重签" clears the canvas and makes the pad unsigned until a new stroke ends', async () => {
    const exporter = fakeExporter()
    const p = pad()
    await p.pointer('pointerdown', 5, 5)
    await p.pointer('pointermove', 9, 9)
    await p.pointer('pointerup', 9, 9)
    await p.press('重签')
    expect(rec.cleared).toHaveLength(1)
    // Only the corner is compared, since the clearing has to start at the origin; the width and
    // height are left open.
    expect(at(rec.cleared, 0).slice(0, 2)).toEqual([0, 0])
    await p.press('完成签名')
    expect(log.toasts).toEqual(['请先完成签名'])
    expect(exporter.calls).toHaveLength(0)

    // A stroke that has begun but not ended does not count yet, which is why pressing the button
    // here adds a second toast. The touchend then makes the same press succeed.
    await p.touch('touchstart', 1, 1)
    await p.press('完成签名')
    expect(log.toasts).toEqual(['请先完成签名', '请先完成签名'])
    await p.touch('touchend')
    await p.press('完成签名')
    expect(p.sent()).toHaveLength(1)
    p.w.unmount()
  })

  it('sends nothing when the export fails, and keeps the drawing', async () => {
    // The argument makes the fake export fail.
    fakeExporter(true)
    const p = pad()
    await p.touch('touchstart', 1, 1)
    await p.touch('touchmove', 4, 4)
    await p.touch('touchend')
    await p.press('完成签名')
    expect(p.sent()).toEqual([])
    // No clearRect call means that the strokes are still on the canvas after the failure.
    expect(rec.cleared).toEqual([])
    p.w.unmount()
  })
})
