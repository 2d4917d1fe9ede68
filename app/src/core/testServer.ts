import { buildSettings } from '@/config'

/** The "测试服" mark: the configured base address is the test server's, compared as a whole text. */
export function isTestServer(url: string, testServerUrl: string = buildSettings.testServerUrl): boolean {
  return testServerUrl !== '' && url === testServerUrl
}
