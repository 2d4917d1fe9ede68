// `npm start`: install, build the app and serve it with the sandbox server.
import { spawn } from 'node:child_process'
import { ensureDependencies, root, run } from './ensure.mjs'

ensureDependencies()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', cwd: root, env: process.env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
