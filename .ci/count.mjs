// Sums the test runners' JSON reports into the closing line CI reads.
// A runner that left no report (it could not start, or the typecheck or lint
// step before it failed) counts as one failure; so does a further step report
// (JSON { name, passed, failed }) that is missing.
import { existsSync, readFileSync } from 'node:fs'

const [vitestFile, e2eFile, ...stepFiles] = process.argv.slice(2)
let passed = 0
let failed = 0

function read(file) {
  if (!file || !existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const v = read(vitestFile)
if (v) {
  passed += v.numPassedTests ?? 0
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0 ? Math.max(0, (v.numFailedTestSuites ?? 0) - countSuitesWithFailedTests(v)) : 0)
} else {
  console.log('unit and screen tests: no report')
  failed += 1
}

const p = read(e2eFile)
if (p && p.stats) {
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0)
  failed += p.stats.unexpected ?? 0
} else {
  console.log('browser journeys: no report')
  failed += 1
}

// Other steps (the phone projects, the production start) report { name, passed, failed } themselves.
for (const file of stepFiles) {
  const r = read(file)
  if (r && Number.isInteger(r.passed) && Number.isInteger(r.failed)) {
    passed += r.passed
    failed += r.failed
    if (r.failed) console.log(`${r.name ?? file}: ${r.failed} failed`)
  } else {
    console.log(`${file}: no report`)
    failed += 1
  }
}

function countSuitesWithFailedTests(report) {
  return (report.testResults ?? []).filter((r) => (r.assertionResults ?? []).some((a) => a.status === 'failed')).length
}

console.log(`${passed} passed, ${failed} failed`)
