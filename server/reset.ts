// `npm run db:reset`: throws the development database and its uploads away and seeds anew.
import { rmSync } from 'node:fs'
import { demoWanted, devRoutesWanted } from './app'
import { openDb } from './db/open'
import { yuanText } from './lib/money'
import { DEMO_USERS, seedDatabase } from './seed'

const dbPath = process.env.DB_PATH ?? 'server/data/dev.sqlite'
const uploadsDir = process.env.UPLOADS_DIR ?? 'server/uploads'

// SQLite in WAL mode keeps recent writes in the `-wal` and `-shm` files, so they go together with
// the database: an old log must not be left beside a new file. `force` lets a first run pass where
// none of them exists.
for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(f, { force: true })
rmSync(uploadsDir, { recursive: true, force: true })
const db = openDb(dbPath)
const devRoutes = devRoutesWanted()
const result = seedDatabase(db, { uploadsDir, demo: demoWanted(devRoutes), wechatSandbox: devRoutes })
// `result` already holds the counts printed below, so nothing reads the database after this.
db.close()
if (result.seeded) {
  console.log(`数据库已重置：${dbPath}，演示信息 ${result.listings} 条，图片 ${result.photos} 张`)
  for (const u of DEMO_USERS) console.log(`  ${u.mobile}  ${u.role}  余额 ${yuanText(u.coin)} 元`)
  if (devRoutes) console.log('登录时短信验证码打印在 npm start 的控制台里。')
} else {
  console.log(`数据库已重置：${dbPath}，只有基础数据（城市、分类、服务套餐、信息页占位），没有演示数据（SEED_DEMO=1 可写入）`)
}
