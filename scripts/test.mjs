// `npm test`: type check, lint, unit/component/server tests, then the browser tests in Chromium and
// the main road in WebKit.
import { ensureChromium, ensureDependencies, ensureWebKit, findChromium, requireNode, run } from './ensure.mjs'

requireNode()
ensureDependencies()
ensureChromium()
ensureWebKit()
const env = { ...process.env, TZ: 'UTC', CHROME_PATH: findChromium() }
const steps = [
  ['type check', 'node', ['scripts/typecheck.mjs']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit, component and server tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['playwright', 'test']],
  ['WebKit lane', 'node', ['--import', 'tsx', 'webkit/run.ts']],
]
let failed = 0
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`)
  try {
    run(cmd, args, { env })
  } catch (e) {
    failed += 1
    console.error(`✗ ${name}: ${e.message}`)
  }
}
if (failed) {
  console.error(`\n${failed} step(s) failed`)
  process.exit(1)
}
console.log('\nAll checks passed')
