// `npm run typecheck`: each program against its own options (see tsconfig.json), every one of them
// checked even when an earlier one fails.
import { spawnSync } from 'node:child_process'

const PROGRAMS = [
  'tsconfig.app.json',
  'tsconfig.console.json',
  'tsconfig.server.json',
  'tsconfig.common.json',
  'tsconfig.tools.json',
  'tsconfig.tests.json',
]
const failed = []
for (const project of PROGRAMS) {
  console.log(`type check: ${project}`)
  const r = spawnSync('npx', ['vue-tsc', '--noEmit', '-p', project], { stdio: 'inherit' })
  if (r.status !== 0) failed.push(project)
}
if (failed.length) {
  console.error(`type errors in ${failed.join(', ')}`)
  process.exit(1)
}
