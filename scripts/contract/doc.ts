/*
 * Builds the document's text from the repository root, writes it to DOCUMENT_FILE, then parses
 * that same text to print how many paths it holds.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DOCUMENT_FILE, documentText } from './openapi'

// npm run contract:doc — writes the contract's OpenAPI document.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const text = documentText(root)
writeFileSync(join(root, DOCUMENT_FILE), text)
const doc = JSON.parse(text) as { paths: Record<string, object> }
console.log(`${DOCUMENT_FILE}: ${Object.keys(doc.paths).length} paths`)
