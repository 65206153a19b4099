/*
 * Turns command-line arguments into one `runCheck` call and its result into output and an exit
 * status. Arguments are judged in full before anything is sent, and each refusal prints the usage
 * on stderr. In table mode rows appear while the run is going, with details and totals after it;
 * in JSON mode stdout carries the result alone.
 */
import { parseArgs } from 'node:util'
import { runCheck } from './checkRun'
import { LABEL_WIDTH, details, header, json, rowLine, summaryLine } from './checkReport'

// npm run contract:check -- BASE_URL [--mobile N --code C | --token T] [--city 深圳] [--writes] [--json]
//
// Exit status: 0 every reached path conforms (warnings allowed), 1 a reply
// differs from the contract document, 2 the backend was not reached at all or
// the command was given wrongly.

const USAGE = `usage: npm run contract:check -- BASE_URL [--mobile N --code C | --token T] [--city 深圳] [--writes] [--json]

  BASE_URL        the backend's API base as the app is built with it (VITE_API_BASE),
                  or its origin, which stands for <origin>/api/
  --mobile, --code  log in by SMS code (send the code first, e.g. from the app's login)
  --token         log in with a token the backend gave
  --city          the city whose lists are read (default 深圳 when offered, else the first)
  --writes        also publish one listing, read it back and delete it
  --json          print the result as JSON`

async function main(): Promise<number> {
  let parsed
  try {
    // Parsing is strict by default, so an unknown option or a missing value throws and ends in the
    // usage text with status 2.
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        mobile: { type: 'string' },
        code: { type: 'string' },
        token: { type: 'string' },
        city: { type: 'string' },
        writes: { type: 'boolean' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    })
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`)
    return 2
  }
  const { values: v, positionals } = parsed
  if (v.help) {
    console.log(USAGE)
    return 0
  }
  // The first problem found is the one reported. Comparing the two `undefined` tests catches
  // either half of the login pair given alone.
  const problem =
    positionals.length !== 1 ? 'give one BASE_URL' :
    !/^https?:\/\//.test(positionals[0]) ? `BASE_URL must be an http(s) address, not ${positionals[0]}` :
    (v.mobile === undefined) !== (v.code === undefined) ? '--mobile and --code go together' :
    v.token !== undefined && v.mobile !== undefined ? 'give --mobile/--code or --token, not both' : null
  if (problem) {
    console.error(`${problem}\n\n${USAGE}`)
    return 2
  }
  const asJson = !!v.json
  if (!asJson) console.log(header())
  const result = await runCheck({
    base: positionals[0],
    mobile: v.mobile,
    code: v.code,
    token: v.token,
    city: v.city,
    writes: v.writes,
    onRow: asJson ? undefined : (row) => console.log(rowLine(row, LABEL_WIDTH)),
  })
  if (asJson) console.log(json(result))
  else {
    const more = details(result)
    if (more.length) console.log(`\n${more.join('\n')}`)
    console.log(`\n${summaryLine(result)}`)
    console.log(`not called: ${result.notCalled.length} paths that write, pay or need an outside account (${result.notCalled.join(', ')})`)
    if (!result.writes) console.log('writes: none made (--writes publishes one listing, reads it back and deletes it)')
  }
  // Differences outrank everything else. Without any, one conforming path is enough for 0, even if
  // others were not reached; no conforming path gives 2.
  if (result.summary.differ) return 1
  return result.summary.conform ? 0 : 2
}

// Setting the code instead of calling `process.exit` lets pending output drain before the process
// ends.
process.exitCode = await main()
