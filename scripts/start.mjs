// `npm start`: install, build the app and serve it with the sandbox server.
import { spawn } from 'node:child_process'
import { ensureDependencies, requireNode, root, run } from './ensure.mjs'

requireNode()
ensureDependencies()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
// the dispatcher page at /console/
run('npx', ['vite', 'build', '-c', 'vite.console.config.ts', '--logLevel', 'warn'])
// node itself runs the server (not through npx), so a signal reaches the process that closes the database
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  cwd: root,
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
