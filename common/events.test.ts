/*
 * Feeds SseParser text framed partly by sseFrame and partly by hand with CRLF, and checks that the
 * events do not depend on where the chunks are cut.
 */
import { describe, expect, it } from 'vitest'
import { SseParser, sseFrame } from './events'

describe('reading server-sent events', () => {
  const stream =
    sseFrame(7, 'task.new', { title: '空调清洗' }) +
    ': ping\n\n' +
    'id: 8\r\nevent: message.new\r\ndata: {"a":1}\r\n\r\n'

  it.each([
    ['in one chunk', [stream]],
    ['one character at a time', [...stream]],
    ['split inside a CRLF', [stream.slice(0, stream.indexOf('\r') + 1), stream.slice(stream.indexOf('\r') + 1)]],
  ])('gives the same events %s, without the heartbeat', (_how, chunks) => {
    const p = new SseParser()
    const got = chunks.flatMap((c) => p.feed(c))
    expect(got).toEqual([
      { id: '7', event: 'task.new', data: '{"title":"空调清洗"}' },
      { id: '8', event: 'message.new', data: '{"a":1}' },
    ])
    expect(p.lastEventId).toBe('8')
  })

  it('takes the position from a block with an id and no data, and keeps an incomplete event for later', () => {
    const p = new SseParser()
    // The blank line after id 41 closes a block without data: the position moves, no event comes
    // out. Id 42 has no blank line yet, so lastEventId stays 41.
    expect(p.feed('retry: 3000\nid: 41\n\nid: 42\nevent: x\ndata: 1')).toEqual([])
    expect(p.lastEventId).toBe('41')
    expect(p.feed('\n\n')).toEqual([{ id: '42', event: 'x', data: '1' }])
  })
})
