// `npm run dev`: the development backend and Vite with hot reload side by side.
// Vite proxies the API and the backend's other addresses (see vite.config.ts).
import { spawn } from 'node:child_process'

const backendPort = process.env.BACKEND_PORT ?? '8080'
const env = { ...process.env, PORT: backendPort, DEV_ROUTES: '1', BACKEND_URL: `http://127.0.0.1:${backendPort}` }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => { if (code) { stop(); process.exit(code) } }))
