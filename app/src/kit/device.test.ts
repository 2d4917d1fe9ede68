// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { safeHttpUrl } from './device'

describe('safeHttpUrl', () => {
  // The base is passed in, so the relative row resolves the same way whatever address the test
  // page has. The row with leading spaces and capitals depends on trimming and on `URL`
  // lowercasing the scheme.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8090/sandbox/sign?ticket=x', 'http://127.0.0.1:8090/sandbox/sign?ticket=x'],
    ['/static-pages/agreement.html', 'http://localhost/static-pages/agreement.html'],
    ['javascript:alert(1)', null],
    ['  JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['tel:10086', null],
    ['', null],
    [undefined, null],
  ])('%o → %o', (input, out) => expect(safeHttpUrl(input as string, 'http://localhost/')).toBe(out))
})
