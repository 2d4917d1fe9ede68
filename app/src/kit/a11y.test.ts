// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import {
  createFocusKeeper,
  describeKey,
  describeOverlay,
  describePopup,
  describeStar,
  fixTab,
  popupName,
  startA11y,
} from './a11y'

/**
 * The markup is attached to the body because id lookups, focus and the keeper's visibility test
 * need connected elements.
 */
function html(markup: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = markup
  document.body.append(host)
  return host
}

// Popups left over from one test would otherwise count as open in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('names of popups', () => {
  it('names a dialog by its title and describes it by its message', () => {
    // The label attribute starts out holding the title's text instead of an element id;
    // describePopup must replace it with the id of the header.
    const host = html(
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="退出登录"><div class="van-dialog__header">退出登录</div><div class="van-dialog__message">确认退出柚帆零活？</div></div>',
    )
    const dialog = host.querySelector('.van-dialog')!
    describePopup(dialog)
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('退出登录')
    // The message becomes a description only beside a title; without one it serves as the name
    // itself.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确认退出柚帆零活？')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
  })

  // The cases step down the order of popupName: message, then the kind of popup by its class, then
  // the general word.
  it.each([
    [
      'a dialog without a title, by its message',
      '<div class="van-popup van-dialog"><div class="van-dialog__message">手慢了，该任务已被抢走</div></div>',
      '手慢了，该任务已被抢走',
    ],
    [
      'a sheet with a title',
      '<div class="van-popup van-action-sheet"><div class="van-action-sheet__header">字体大小</div></div>',
      '字体大小',
    ],
    ['a sheet without one', '<div class="van-popup van-action-sheet"><button>从相册选择</button></div>', '选项'],
    ['a picture preview', '<div class="van-popup van-image-preview"></div>', '图片预览'],
    ['any other popup', '<div class="van-popup"></div>', '对话框'],
  ])('names %s', (_, markup, name) => {
    expect(popupName(html(markup).querySelector('.van-popup')!)).toBe(name)
  })

  it('cuts a long message to a name of 40 characters', () => {
    // Sixty characters are over the limit, so the first 40 stay and an ellipsis follows, 41
    // characters in all.
    const text = '字'.repeat(60)
    expect(
      popupName(
        html(`<div class="van-popup van-dialog"><div class="van-dialog__message">${text}</div></div>`).querySelector(
          '.van-popup',
        )!,
      ),
    ).toBe(`${'字'.repeat(40)}…`)
  })

  it.each([
    ['a toast', '<div class="van-popup van-toast" role="dialog" tabindex="0">已复制</div>'],
    ['a notification', '<div class="van-popup van-notify" role="dialog" tabindex="0">已保存，网络恢复后自动提交</div>'],
  ])('makes %s a status message that takes no focus', (_, markup) => {
    // Both start as focusable dialogs, so the test shows that the role is overwritten and the
    // tabindex removed, not merely left unset.
    const message = html(markup).querySelector('.van-popup')!
    describePopup(message)
    expect([message.getAttribute('role'), message.getAttribute('aria-live'), message.hasAttribute('tabindex')]).toEqual(
      ['status', 'polite', false],
    )
  })

  it('names the mask that closes a dialog, and leaves a mask that closes nothing alone', () => {
    // The button role is what tells the two masks apart: the one without it gets no label.
    const host = html('<div class="van-overlay" role="button" tabindex="0"></div><div class="van-overlay"></div>')
    host.querySelectorAll('.van-overlay').forEach(describeOverlay)
    expect([...host.querySelectorAll('.van-overlay')].map((o) => o.getAttribute('aria-label'))).toEqual(['关闭', null])
  })
})

describe('keys and tabs', () => {
  it('names the keys that draw an icon, hides a blank one, and leaves the digits alone', () => {
    // One key for each outcome: a digit has text and passes through unchanged, delete is known by
    // its class, collapse by the icon inside it, and the last has neither text nor icon, so it
    // loses its role and is hidden.
    const host = html(
      '<div class="van-key" role="button">1</div>' +
        '<div class="van-key van-key--delete" role="button"><svg></svg></div>' +
        '<div class="van-key" role="button"><svg class="van-key__collapse-icon"></svg></div>' +
        '<div class="van-key" role="button"></div>',
    )
    const keys = [...host.querySelectorAll('.van-key')]
    keys.forEach(describeKey)
    expect(
      keys.map((k) => [k.getAttribute('aria-label'), k.getAttribute('role'), k.getAttribute('aria-hidden')]),
    ).toEqual([
      [null, 'button', null],
      ['删除', 'button', null],
      ['收起键盘', 'button', null],
      [null, null, 'true'],
    ])
  })

  it('names the stars of a rating by their place, and keeps a name given', () => {
    // The first star is named from its aria-posinset; the second already has a label, which must
    // win over its place.
    const host = html(
      '<div role="radio" class="van-rate__item" aria-posinset="1"></div><div role="radio" class="van-rate__item" aria-posinset="2" aria-label="好"></div>',
    )
    host.querySelectorAll('.van-rate__item').forEach(describeStar)
    expect([...host.querySelectorAll('.van-rate__item')].map((i) => i.getAttribute('aria-label'))).toEqual([
      '1 星',
      '好',
    ])
  })

  it("takes a tab's pointer to a panel that is not drawn away, and keeps one that is", () => {
    const host = html(
      '<div class="van-tab" role="tab" aria-controls="van-tab-2"></div><div class="van-tab" role="tab" aria-controls="panel-1"></div><div id="panel-1"></div>',
    )
    // Wrapped in an arrow function because forEach also passes the index, which fixTab would take
    // for its document parameter.
    host.querySelectorAll('.van-tab').forEach((t) => fixTab(t))
    expect([...host.querySelectorAll('.van-tab')].map((t) => t.getAttribute('aria-controls'))).toEqual([
      null,
      'panel-1',
    ])
  })
})

describe('focus around popups', () => {
  // The popup starts hidden by its inline display, the property the keeper reads, so the tests
  // open and close it by changing that style and then calling update themselves.
  function page() {
    const host = html(
      '<button id="opener">退出登录</button><div class="van-popup van-dialog" style="display: none"><button id="inside">确认</button></div>',
    )
    return {
      opener: host.querySelector<HTMLElement>('#opener')!,
      popup: host.querySelector<HTMLElement>('.van-popup')!,
      inside: host.querySelector<HTMLElement>('#inside')!,
    }
  }

  it('moves the focus into a popup as it opens and back to its opener as it closes', () => {
    const { opener, popup } = page()
    const keeper = createFocusKeeper()
    opener.focus()
    popup.style.display = ''
    keeper.update()
    // Contains is also true for the element itself: the keeper focuses the popup, after giving it
    // a tabindex of -1, and not the button inside.
    expect(popup.contains(document.activeElement)).toBe(true)
    popup.style.display = 'none'
    keeper.update()
    // The focus was still inside the closing popup, which counts as lost, so it returns to the
    // remembered opener.
    expect(document.activeElement).toBe(opener)
    // The keeper listens on the document, which outlives the clearing of the body, so each test
    // has to remove its listener.
    keeper.stop()
  })

  it('gives the focus back to the opener also when the popup took the focus before it was seen', () => {
    const { opener, popup, inside } = page()
    // Created before the opener is focused, because the keeper learns the last control outside
    // popups from focus events.
    const keeper = createFocusKeeper()
    opener.focus()
    popup.style.display = ''
    // The focus is in the popup before the first update, so the active element no longer reveals
    // the opener; the remembered outside control has to supply it.
    inside.focus()
    keeper.update()
    expect(document.activeElement).toBe(inside)
    popup.style.display = 'none'
    // Leaves the focus on no control, the other case in which the keeper hands it back.
    inside.blur()
    keeper.update()
    expect(document.activeElement).toBe(opener)
    keeper.stop()
  })

  it('leaves the focus where it is while a toast or a notification shows', () => {
    const host = html(
      '<button id="field">提交</button><div class="van-popup van-notify" style="display: none">已保存</div>',
    )
    const field = host.querySelector<HTMLElement>('#field')!
    const keeper = createFocusKeeper()
    field.focus()
    // A notification is visible but filtered out of the popups the keeper tracks, so update
    // neither moves the focus nor remembers an opener.
    host.querySelector<HTMLElement>('.van-notify')!.style.display = ''
    keeper.update()
    expect(document.activeElement).toBe(field)
    keeper.stop()
  })

  it('leaves the focus where the worker moved it after the popup had closed', () => {
    const host = html('<button id="other">其他</button>')
    const { opener, popup } = page()
    const keeper = createFocusKeeper()
    opener.focus()
    popup.style.display = ''
    keeper.update()
    const other = host.querySelector<HTMLElement>('#other')!
    // The focus moves before the keeper learns of the closing. At the next update the active
    // element is connected and outside the popup, so it is not lost and the opener must not take
    // it back.
    other.focus()
    popup.style.display = 'none'
    keeper.update()
    expect(document.activeElement).toBe(other)
    keeper.stop()
  })

  it('watches the page: a dialog drawn later is named and takes the focus', async () => {
    // Started before the dialog exists, so the naming below has to come from the observer and not
    // from the first sweep.
    const stop = startA11y()
    const opener = html('<button>打开</button>').querySelector('button')!
    opener.focus()
    html('<div class="van-popup van-dialog" role="dialog"><div class="van-dialog__header">提示</div></div>')
    // The observer reports after the current code has run and then queues the sweep; waiting for a
    // timer lets both finish before the checks.
    await new Promise((r) => setTimeout(r, 0))
    const dialog = document.querySelector('.van-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('提示')
    // The dialog has no control inside, and the keeper focuses the popup element itself in either
    // case.
    expect(document.activeElement).toBe(dialog)
    stop()
  })
})
