/*
 * Turns command-line options into one `runKit` call, then its report into printed lines, an
 * optional JSON file and the exit status. Results are printed before the file is written, so an
 * unwritable `--json` path still leaves them on screen.
 */
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { lineOf, runKit, summaryOf } from './kit'

const USAGE = `usage: npm run contract:check -- --base-url <API base, e.g. https://api.example.com/user>
         --mobile <test account> --password <password>
         [--digest-suffix <suffix, default qevo>] [--tenant <tenant id, default 1>]
         [--json <file>] [--writes]

Signs in, calls every read endpoint of the contract and checks each answer against it; prints one line
per check and a summary, and ends with status 1 when a required check fails. Nothing is written to the
server unless --writes is given (then one unit is put into the test account's cart and taken out again).`

async function main() {
  // Parsing is strict by default, so an unknown option or a stray positional throws here, before
  // `runKit` is called.
  const { values } = parseArgs({
    options: {
      'base-url': { type: 'string' },
      mobile: { type: 'string' },
      password: { type: 'string' },
      'digest-suffix': { type: 'string' },
      tenant: { type: 'string' },
      json: { type: 'string' },
      writes: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) return void console.log(USAGE)
  const baseUrl = values['base-url']
  // An empty text counts as missing too; status 2 keeps a usage error apart from a failed check,
  // which gives 1.
  if (!baseUrl || !values.mobile || !values.password) {
    console.error(USAGE)
    process.exitCode = 2
    return
  }
  const report = await runKit({
    baseUrl,
    mobile: values.mobile,
    password: values.password,
    digestSuffix: values['digest-suffix'],
    tenantId: values.tenant,
    writes: values.writes,
  })
  for (const result of report.results) console.log(lineOf(result))
  console.log(summaryOf(report))
  if (values.json) writeFileSync(values.json, `${JSON.stringify(report, null, 2)}\n`)
  // Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
  process.exitCode = report.ok ? 0 : 1
}

await main()
