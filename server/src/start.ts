import { buildServer } from './app'
import { loadSettings } from './config'

const settings = loadSettings()
const app = await buildServer(settings)
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  app.log.error({ err }, 'could not listen')
  process.exit(1)
}
const bound = app.server.address()
const port = typeof bound === 'object' && bound ? bound.port : settings.port
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
const address = settings.publicUrl || `http://${shownHost}:${port}`
console.log(`\nKelvo管理端 本地后端已启动: ${address}/`)
console.log(`演示账号: 手机号 ${settings.demoPhone}  密码 ${settings.demoPassword}`)
console.log(`数据目录: ${settings.dataDir}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
