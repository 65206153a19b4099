import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'

// How the app calls each backend path, read from the app's own source: every
// call of the request client's functions with the path written out. The
// document then says what the screens really do, and a screen that starts
// calling a path another way changes the document with it.

/** The request client's functions (src/lib/http.ts), by how they send. */
export type ClientCall = 'get' | 'httpReq' | 'getPlain' | 'post' | 'postOwn' | 'upload'
export const CLIENT_CALLS: readonly ClientCall[] = ['get', 'httpReq', 'getPlain', 'post', 'postOwn', 'upload']

/**
 * The functions of the request client that send a contract path: exported,
 * with a first parameter typed by `ApiPath`, answering a promise. A new one must be taught to the
 * document (how it sends), so that no call goes undescribed.
 */
export function clientFunctions(root: string): string[] {
  const file = join(root, 'src/lib/http.ts')
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const out: string[] = []
  for (const st of sf.statements) {
    if (!ts.isFunctionDeclaration(st) || !st.name || !st.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue
    const first = st.parameters[0]
    if (!first?.type || !st.type?.getText(sf).startsWith('Promise<')) continue
    const typeText = first.type.getText(sf)
    const generic = st.typeParameters?.find((tp) => tp.name.text === typeText)
    if (typeText === 'ApiPath' || generic?.constraint?.getText(sf) === 'ApiPath') out.push(st.name.text)
  }
  return out
}

export interface CallSite {
  path: string
  call: ClientCall
  /** Where it is, relative to the project root, with the line. */
  at: string
}

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) {
      // The screen-test harness and fake backend call paths on purpose, some misspelt.
      if (entry.name !== 'test') out.push(...sourceFiles(full))
    } else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full)
    }
  }
  return out
}

/** The script blocks of a single-file component, with blank lines kept so that line numbers hold. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  let out = ''
  let last = 0
  for (const m of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    const start = m.index! + m[0].indexOf('>') + 1
    out += text.slice(last, start).replace(/[^\n]/g, ' ') + m[1]
    last = start + m[1].length
  }
  return out + text.slice(last).replace(/[^\n]/g, ' ')
}

const HTTP_MODULE = /(^@\/lib\/http$)|(\/lib\/http$)|(^\.\/http$)/
// The submit guard's intent sends through the client's get and post with its key: `intent.post('shop/shopSearch', …)`.
const SUBMIT_MODULE = /(^@\/lib\/useSubmit$)|(\/lib\/useSubmit$)|(^\.\/useSubmit$)/
const INTENT_CALLS: ReadonlyMap<string, ClientCall> = new Map([['get', 'get'], ['post', 'post']])

/** The file's constants that hold a text: `const UPLOAD_PATH = 'Ajax/upload'`. */
function textConstants(sf: ts.SourceFile): Map<string, string> {
  const out = new Map<string, string>()
  for (const st of sf.statements) {
    if (!ts.isVariableStatement(st) || !(st.declarationList.flags & ts.NodeFlags.Const)) continue
    for (const d of st.declarationList.declarations) {
      if (ts.isIdentifier(d.name) && d.initializer && ts.isStringLiteral(d.initializer)) out.set(d.name.text, d.initializer.text)
    }
  }
  return out
}

/** The texts an expression can be: a literal, a constant of the file holding one, or either branch of a condition. */
function literalPaths(e: ts.Expression, consts: Map<string, string>): string[] | null {
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text]
  if (ts.isIdentifier(e) && consts.has(e.text)) return [consts.get(e.text)!]
  if (ts.isParenthesizedExpression(e)) return literalPaths(e.expression, consts)
  if (ts.isConditionalExpression(e)) {
    const a = literalPaths(e.whenTrue, consts)
    const b = literalPaths(e.whenFalse, consts)
    return a && b ? [...a, ...b] : null
  }
  return null
}

/**
 * Every call of the request client in the app's source under `root/src`.
 * A call whose path is not written out cannot be placed, and is an error, so
 * that no path's way of calling goes unrecorded.
 */
export function appCalls(root: string): CallSite[] {
  const unknown = clientFunctions(root).filter((f) => !CLIENT_CALLS.includes(f as ClientCall))
  if (unknown.length) throw new Error(`src/lib/http.ts sends contract paths through ${unknown.join(', ')}, which scripts/contract (calls.ts, and SENDS in openapi.ts) does not know yet`)
  const sites: CallSite[] = []
  const unplaced: string[] = []
  for (const file of sourceFiles(join(root, 'src'))) {
    const rel = relative(root, file).split('\\').join('/')
    if (rel === 'src/lib/http.ts') continue
    const text = scriptOf(file, readFileSync(file, 'utf8'))
    if (!/lib\/http|\.\/http|useSubmit/.test(text)) continue
    const sf = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
    const local = new Map<string, ClientCall>()
    let intents = false
    for (const st of sf.statements) {
      if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier) && SUBMIT_MODULE.test(st.moduleSpecifier.text)) intents = true
      if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier) || !HTTP_MODULE.test(st.moduleSpecifier.text)) continue
      const named = st.importClause?.namedBindings
      if (!named || !ts.isNamedImports(named)) continue
      for (const el of named.elements) {
        const imported = (el.propertyName ?? el.name).text as ClientCall
        if (CLIENT_CALLS.includes(imported)) local.set(el.name.text, imported)
      }
    }
    if (!local.size && !intents) continue
    const consts = textConstants(sf)
    const clientCall = (callee: ts.Expression): ClientCall | undefined => {
      if (ts.isIdentifier(callee)) return local.get(callee.text)
      if (intents && ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'intent') return INTENT_CALLS.get(callee.name.text)
      return undefined
    }
    const visit = (node: ts.Node) => {
      const call = ts.isCallExpression(node) && node.arguments.length ? clientCall(node.expression) : undefined
      if (call && ts.isCallExpression(node)) {
        const line = sf.getLineAndCharacterOfPosition(node.getStart()).line + 1
        const paths = literalPaths(node.arguments[0], consts)
        if (paths) for (const path of paths) sites.push({ path, call, at: `${rel}:${line}` })
        else unplaced.push(`${rel}:${line}`)
      }
      ts.forEachChild(node, visit)
    }
    visit(sf)
  }
  if (unplaced.length) {
    throw new Error(`request-client calls whose path is not written out (write the path, or a condition of written paths): ${unplaced.join(', ')}`)
  }
  return sites.sort((a, b) => (a.path === b.path ? a.at.localeCompare(b.at) : a.path < b.path ? -1 : 1))
}
