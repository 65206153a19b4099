// `npm run admin:create -- NAME [--role 客服]`: makes a console account, or sets
// a new password for an existing one (which ends its sessions). The password is
// asked twice on the terminal, or taken from ADMIN_PASSWORD for scripts.
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import type { ConsoleRole } from '../../src/api/console'
import { putConsoleAccount } from '../db/consoleAccounts'
import { openDb } from '../db/open'
import { hashPassword, passwordProblem } from './password'

const ROLE_WORDS: Record<string, ConsoleRole> = { admin: 'admin', 管理员: 'admin', support: 'support', 客服: 'support' }

function parseArgs(argv: string[]): { name: string; role: ConsoleRole } {
  let name = ''
  let role: ConsoleRole = 'admin'
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--role') {
      const r = ROLE_WORDS[argv[++i] ?? '']
      if (!r) fail('角色只能是 管理员（admin）或 客服（support）')
      role = r
    } else if (a.startsWith('--role=')) {
      const r = ROLE_WORDS[a.slice(7)]
      if (!r) fail('角色只能是 管理员（admin）或 客服（support）')
      role = r
    } else if (!name) name = a
    else fail(`多余的参数：${a}`)
  }
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) fail('用法：npm run admin:create -- 账号名 [--role 客服]（账号名2到32个字母、数字、_ . -）')
  return { name, role }
}

function fail(msg: string): never {
  console.error(msg)
  process.exit(1)
}

/** Asks on the terminal without echoing what is typed; from a pipe, reads the next line. */
function ask(prompt: string): Promise<string> {
  let muted = false
  const out = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const rl = createInterface({ input: process.stdin, output: out, terminal: !!process.stdin.isTTY })
  return new Promise((res) => {
    process.stdout.write(prompt)
    muted = true
    rl.question('', (answer) => {
      rl.close()
      if (process.stdin.isTTY) process.stdout.write('\n')
      res(answer)
    })
  })
}

async function main() {
  const { name, role } = parseArgs(process.argv.slice(2))
  let password = process.env.ADMIN_PASSWORD ?? ''
  if (!password) {
    password = await ask('密码：')
    const again = await ask('再次输入密码：')
    if (password !== again) fail('两次输入的密码不一致')
  }
  const problem = passwordProblem(password)
  if (problem) fail(problem)
  const db = openDb(process.env.DB_PATH ?? 'server/data/dev.sqlite')
  const done = putConsoleAccount(db, name, role, await hashPassword(password), Date.now())
  db.close()
  console.log(`${done === 'made' ? '已创建' : '已更新'}控制台账号 ${name}（${role === 'admin' ? '管理员' : '客服'}）`)
}

await main()
