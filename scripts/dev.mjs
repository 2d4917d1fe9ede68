// `npm run dev`: the sandbox server plus Vite with hot reload (the app on Vite's port, API proxied).
import { spawn } from 'node:child_process'
import { ensureDependencies, root } from './ensure.mjs'

ensureDependencies()
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, PORT: process.env.PORT ?? '8080' },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', cwd: root }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
procs.forEach((p) =>
  p.on('exit', () => {
    stop()
    process.exitCode = p.exitCode ?? 0
  }),
)
