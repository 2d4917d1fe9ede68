/*
 * Covers three helpers of the console that need no server: the event stream parser, the choice of
 * a refusal's text and the keyword filter.
 */
import { describe, expect, it } from 'vitest'
import { refusalText, WRONG_KEY } from './api'
import { parseSse } from './live'
import { matches } from './paging'

describe('reading the event stream', () => {
  it('splits complete events and keeps a half one for the next chunk', () => {
    // Id 7 has neither data nor an event name and the ping is a comment, so neither becomes a
    // frame.
    const first = parseSse(
      'retry: 3000\nid: 7\n\n: ping\n\nid: 8\nevent: order.changed\ndata: {"workOrderId":3}\n\nid: 9\nevent: task.',
    )
    expect(first.frames).toEqual([{ id: '8', event: 'order.changed', data: '{"workOrderId":3}' }])
    // The rest must go in front of the next chunk to complete 'task.new'. CRLF counts as a line
    // end, and two data lines join with a newline.
    const second = parseSse(first.rest + 'new\ndata: {"a":\ndata: 1}\r\n\r\n')
    expect(second).toEqual({ frames: [{ id: '9', event: 'task.new', data: '{"a":\n1}' }], rest: '' })
  })
})

describe('texts of a failed call', () => {
  // The 200 row is still a refusal: its envelope's own message is shown.
  it.each([
    [403, { code: 403, message: WRONG_KEY }, WRONG_KEY],
    [200, { code: 1000, message: '任务已被接单或已撤回，不能再修改' }, '任务已被接单或已撤回，不能再修改'],
    [404, null, '服务器不提供这项功能'],
    [502, null, '服务器开小差了（502），请稍后再试'],
  ])('status %i answers in Chinese', (status, env, text) => {
    expect(refusalText(status, env)).toBe(text)
  })
})

describe("the boards' keyword filter", () => {
  it('matches any of the texts, ignoring case and spaces around the keyword', () => {
    expect(matches('  ', 'x')).toBe(true)
    expect(matches('abc', null, 'xxABCxx')).toBe(true)
    expect(matches('138', 13800000001)).toBe(true)
    expect(matches('空调', '冰箱', undefined)).toBe(false)
  })
})
