// Which of the kit's icons the app's own sources ask for, read from the
// sources themselves so that a new icon needs no second list. Templates are
// read with Vue's parser and expressions and scripts with TypeScript's, so a
// name counts wherever the code can hand it to the kit:
// - <van-icon name="x">, and :name="..." whose every outcome is a literal
//   (a ? 'x' : 'y', a ?? 'x', a && 'x');
// - an icon attribute on any tag (icon, left-icon, close-icon, ...), which the
//   kit's components draw and the app's own pass on to a <van-icon>;
// - in scripts, an icon property (icon: 'x', closeIcon: 'x') and every text of
//   a table whose constant is named for icons (const ICONS = { ... }).
// A drawn icon whose names come from elsewhere (a variable, a call) is listed
// as open: the build accepts it only where the names are known to be read by
// one of the forms above (NAMES_FROM_DATA in usedIcons.ts).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

/** A name found in the sources; `drawn` when it is handed to the kit right there (so it must be one of the kit's). */
export interface FoundName {
  name: string
  file: string
  line: number
  drawn: boolean
}

/** A drawn icon whose names the scan cannot see where it is drawn. */
export interface OpenIcon {
  file: string
  line: number
  attribute: string
  expression: string
}

export interface SourceIcons {
  names: FoundName[]
  open: OpenIcon[]
  /** The kit's component folders the sources use (by tag or by import). */
  kitParts: Set<string>
  /** Value imports from the kit's root, whose parts cannot be told apart. */
  rootImports: { file: string; line: number }[]
}

const ICON_ATTRIBUTE = /^(?:[a-z]+-)*icon$/
const ICON_TABLE = /icons$/i
const KIT_FOLDER = /^vant\/es\/([a-z-]+)/

function hyphenate(name: string): string {
  return name.replace(/\B([A-Z])/g, '-$1').toLowerCase()
}

function empty(): SourceIcons {
  return { names: [], open: [], kitParts: new Set(), rootImports: [] }
}

function merge(into: SourceIcons, more: SourceIcons): SourceIcons {
  into.names.push(...more.names)
  into.open.push(...more.open)
  for (const p of more.kitParts) into.kitParts.add(p)
  into.rootImports.push(...more.rootImports)
  return into
}

/** The texts an expression can yield, and whether it can yield anything else too. */
function outcomes(node: ts.Expression): { texts: string[]; open: boolean } {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return { texts: [node.text], open: false }
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isNonNullExpression(node)) return outcomes(node.expression)
  if (ts.isConditionalExpression(node)) return both(outcomes(node.whenTrue), outcomes(node.whenFalse))
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) return both(outcomes(node.left), outcomes(node.right))
    // A falsy left side draws no glyph; only the right side names one.
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return outcomes(node.right)
  }
  return { texts: [], open: true }
}

function both(a: { texts: string[]; open: boolean }, b: { texts: string[]; open: boolean }) {
  return { texts: [...a.texts, ...b.texts], open: a.open || b.open }
}

function parseExpression(text: string): ts.Expression {
  const source = ts.createSourceFile('expression.ts', `(${text})`, ts.ScriptTarget.Latest, true)
  const statement = source.statements[0]
  return statement && ts.isExpressionStatement(statement) ? statement.expression : ts.factory.createIdentifier('unknown')
}

/** Names in a script (a .ts file or a component's script block starting at `firstLine`). */
export function scanScript(file: string, text: string, firstLine = 1): SourceIcons {
  const found = empty()
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + firstLine
  const add = (node: ts.Expression) => {
    for (const name of outcomes(node).texts) found.names.push({ name, file, line: lineOf(node), drawn: false })
  }
  // Every text in the table's values (its keys are what the app looks icons up by).
  const addTable = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.names.push({ name: node.text, file, line: lineOf(node), drawn: false })
    else if (ts.isPropertyAssignment(node)) addTable(node.initializer)
    else ts.forEachChild(node, addTable)
  }
  const kitImport = (specifier: ts.Expression, node: ts.Node, typeOnly: boolean) => {
    if (!ts.isStringLiteral(specifier)) return
    const folder = KIT_FOLDER.exec(specifier.text)?.[1]
    if (folder) found.kitParts.add(folder)
    else if (specifier.text === 'vant' && !typeOnly) found.rootImports.push({ file, line: lineOf(node) })
  }
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) && ICON_ATTRIBUTE.test(hyphenate(node.name.text))) add(node.initializer)
    else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && ICON_TABLE.test(node.name.text) && node.initializer) addTable(node.initializer)
    else if (ts.isImportDeclaration(node)) {
      const clause = node.importClause
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) && clause.namedBindings.elements.every((e) => e.isTypeOnly)))
      kitImport(node.moduleSpecifier, node, typeOnly)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) kitImport(node.arguments[0], node, false)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

interface TemplateNode {
  type: number
  tag?: string
  props?: TemplateProp[]
  children?: TemplateNode[]
}

interface TemplateProp {
  type: number
  name: string
  value?: { content: string }
  arg?: { content: string; isStatic?: boolean }
  exp?: { content: string }
  loc: { start: { line: number }; source: string }
}

const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7

/** Names in a component file: its template and its script blocks. */
export function scanVue(file: string, text: string): SourceIcons {
  const { descriptor } = parseSfc(text, { filename: file })
  const found = empty()
  for (const block of [descriptor.script, descriptor.scriptSetup]) {
    if (block) merge(found, scanScript(file, block.content, block.loc.start.line))
  }
  const visit = (node: TemplateNode) => {
    if (node.type === ELEMENT && node.tag) element(node.tag, node.props ?? [])
    for (const child of node.children ?? []) visit(child)
  }
  const element = (tag: string, props: TemplateProp[]) => {
    const kebab = hyphenate(tag)
    const kit = kebab.startsWith('van-')
    if (kit) found.kitParts.add(kebab.slice(4))
    const isIcon = kebab === 'van-icon'
    for (const prop of props) {
      const bound = prop.type === DIRECTIVE && prop.name === 'bind'
      const attribute = prop.type === ATTRIBUTE ? prop.name : bound && prop.arg?.isStatic !== false ? prop.arg?.content : undefined
      if (bound && !prop.arg && (isIcon || kit)) {
        found.open.push({ file, line: prop.loc.start.line, attribute: 'v-bind', expression: prop.exp?.content ?? '' })
        continue
      }
      if (!attribute) continue
      const name = hyphenate(attribute)
      const drawn = (isIcon && name === 'name') || (kit && ICON_ATTRIBUTE.test(name))
      if (!drawn && !ICON_ATTRIBUTE.test(name)) continue
      const line = prop.loc.start.line
      if (prop.type === ATTRIBUTE) {
        if (prop.value?.content) found.names.push({ name: prop.value.content, file, line, drawn })
        continue
      }
      const result = outcomes(parseExpression(prop.exp?.content ?? ''))
      for (const n of result.texts) found.names.push({ name: n, file, line, drawn })
      if (result.open) found.open.push({ file, line, attribute: name, expression: prop.exp?.content ?? '' })
    }
  }
  if (descriptor.template?.ast) visit(descriptor.template.ast as unknown as TemplateNode)
  return found
}

const SKIP = [/\.test\.ts$/, /\.d\.ts$/, /^src\/test\//]

function sourceFiles(root: string, dir: string, out: string[]): string[] {
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) sourceFiles(root, path, out)
    else {
      const rel = relative(root, path).split(sep).join('/')
      if (/\.(vue|ts)$/.test(rel) && !SKIP.some((re) => re.test(rel))) out.push(rel)
    }
  }
  return out
}

/** Every name the app's sources (`src/` under `root`, tests left out) ask for. */
export function scanSources(root: string): SourceIcons {
  const found = empty()
  for (const rel of sourceFiles(root, join(root, 'src'), [])) {
    const text = readFileSync(join(root, rel), 'utf8')
    merge(found, rel.endsWith('.vue') ? scanVue(rel, text) : scanScript(rel, text))
  }
  return found
}
