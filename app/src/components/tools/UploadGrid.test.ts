// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UploadGrid from './UploadGrid.vue'
import type { AddButton, GridVariant, Tile } from './utils'
import { at } from '@/test/at'

/**
 * Mounts the bare grid with fixed tiles, without picker or store, and checks what it draws and
 * which events (`add`, `open`, `remove`) it emits. The tiles show one status each, and the tests
 * pick them by position: 0 done, 1 uploading, 2 failed, 3 kept. Reordering them breaks those
 * checks.
 */
const tiles: Tile[] = [
  { id: 1, url: '/oss/a', status: 'done', progress: 100 },
  { id: 2, url: 'blob:b', status: 'uploading', progress: 40 },
  { id: 3, url: 'blob:c', status: 'failed', progress: 0 },
  { id: 4, url: 'blob:d', status: 'kept', progress: 0 },
]

/**
 * Given props are spread after `tiles`, so a test can replace the default ones. The slot is filled
 * on every mount, though only the 'slot' row looks for its content.
 */
function grid(
  props: {
    variant?: GridVariant
    addButton?: AddButton
    addSrc?: string
    showProgress?: boolean
    full?: boolean
    tiles?: Tile[]
  } = {},
) {
  const w = mount(UploadGrid, { props: { tiles, ...props }, slots: { addBtn: '<span class="my-add">拍照</span>' } })
  const shown = () => w.findAll('[data-testid="upload-tile"]')
  return { w, shown, add: () => w.find('[data-testid="upload-add"]') }
}

type AddEl = ReturnType<ReturnType<typeof grid>['add']>

describe('UploadGrid', () => {
  it.each([
    ['grid', 'upload-file', true],
    ['card', 'upload-custom', false],
  ] as const)(
    'as a %s draws each state under its own classes; a spinner only for the grid',
    (variant, block, spinner) => {
      const g = grid({ variant })
      expect(g.w.classes()).toEqual([block])
      // Compares whole class lists, so an extra class fails too. For the failed tile of a card it
      // expects `upload-custom__tile` and `is-failed`.
      expect(g.shown().map((t) => t.classes())).toEqual(tiles.map((t) => [`${block}__tile`, `is-${t.status}`]))
      expect(g.shown().map((t) => t.find('img').attributes('src'))).toEqual(['/oss/a', 'blob:b', 'blob:c', 'blob:d'])
      expect(at(g.shown(), 1).find('.van-loading').exists()).toBe(spinner)
      // Without `showProgress` the 40 of this tile is not written out in either variant.
      expect(at(g.shown(), 1).text()).toBe('')
      expect(at(g.shown(), 2).find(`.${block}__mask.is-failed`).text()).toBe('上传失败点击重试')
      expect(at(g.shown(), 3).find('[data-testid="upload-kept"]').text()).toBe('待上传')
      expect(at(g.shown(), 0).text()).toBe('')
      expect(g.w.findAll(`.${block}__delete`)).toHaveLength(4)
    },
  )

  it('shows the progress of an upload instead of the spinner when asked to', () => {
    const g = grid({ showProgress: true })
    expect(at(g.shown(), 1).text()).toBe('40%')
    expect(at(g.shown(), 1).find('.upload-file__bar i').attributes('style')).toContain('width: 40%')
    expect(at(g.shown(), 1).find('.van-loading').exists()).toBe(false)
  })

  it.each([
    // add button, what stands for it
    ['plus', (a: AddEl) => a.attributes('aria-label') === '上传图片' && a.find('svg').exists()],
    ['slot', (a: AddEl) => a.find('.my-add').text() === '拍照'],
    [
      'picture',
      (a: AddEl) => a.element.tagName === 'IMG' && a.attributes('src') === '/static/imgs/my/cardPositive.png',
    ],
  ] as const)(
    'the %s add button asks for pictures, and is gone once the grid is full',
    async (addButton, looksRight) => {
      const g = grid({ addButton, addSrc: '/static/imgs/my/cardPositive.png' })
      expect(looksRight(g.add())).toBe(true)
      await g.add().trigger('click')
      // One event with no arguments: the click event must not be passed on to the parent.
      expect(g.w.emitted('add')).toEqual([[]])
      await g.w.setProps({ full: true })
      expect(g.add().exists()).toBe(false)
    },
  )

  it('a tap on a tile opens it, a tap on its corner removes it without opening it', async () => {
    const g = grid()
    await at(g.shown(), 2).trigger('click')
    await at(g.w.findAll('.upload-file__delete'), 0).trigger('click')
    // Exact lists catch a click that bubbles: if the corner's tap also reached its tile, `open`
    // would hold a second entry for tile 0.
    expect(g.w.emitted('open')).toEqual([[tiles[2]]])
    expect(g.w.emitted('remove')).toEqual([[tiles[0]]])
  })
})
