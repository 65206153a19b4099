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

/**
 * Asks for the password twice on the terminal without echoing it; from a pipe
 * it reads the next two lines. One reader serves both questions, so that lines
 * piped in together are not lost between them.
 */
async function askTwice(first: string, second: string): Promise<[string, string]> {
  let muted = false
  const out = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const rl = createInterface({ input: process.stdin, output: out, terminal: !!process.stdin.isTTY })
  const lines = rl[Symbol.asyncIterator]()
  const ask = async (prompt: string) => {
    process.stdout.write(prompt)
    muted = true
    const next = await lines.next()
    muted = false
    process.stdout.write('\n')
    return next.done ? '' : String(next.value)
  }
  try {
    return [await ask(first), await ask(second)]
  } finally {
    rl.close()
  }
}

async function main() {
  const { name, role } = parseArgs(process.argv.slice(2))
  let password = process.env.ADMIN_PASSWORD ?? ''
  if (!password) {
    const [once, again] = await askTwice('密码：', '再次输入密码：')
    if (once !== again) fail('两次输入的密码不一致')
    password = once
  }
  const problem = passwordProblem(password)
  if (problem) fail(problem)
  const db = openDb(process.env.DB_PATH ?? 'server/data/dev.sqlite')
  const done = putConsoleAccount(db, name, role, await hashPassword(password), Date.now())
  db.close()
  console.log(`${done === 'made' ? '已创建' : '已更新'}控制台账号 ${name}（${role === 'admin' ? '管理员' : '客服'}）`)
}

await main()
