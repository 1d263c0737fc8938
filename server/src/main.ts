import { build } from './app'
import { DEMO_ACCOUNTS } from './seed'
import { loadSettings, SettingsError, type Settings } from './settings'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`Invalid setting: ${error.message}`)
  process.exit(1)
}
const app = await build({ settings })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`Tolvar server listening at ${address}${settings.demoMode ? ' (demo mode)' : ''}`)
  console.log(`Database: ${settings.dbPath}`)
  console.log('Demo accounts:')
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    const names = 'accountName' in account ? `${account.mobile} / ${account.accountName}` : account.mobile
    console.log(`  ${names.padEnd(22)} ${account.password}  ${account.nickname}（${account.note}）`)
  }
} catch (error) {
  app.log.fatal(error, 'could not start')
  process.exit(1)
}
