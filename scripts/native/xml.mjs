// Just enough XML for the check: elements with attributes and text, comments,
// declarations and doctypes skipped. Android manifests and property lists are
// all it reads.

/** @typedef {{ name: string, attrs: Record<string, string>, children: Node[], text: string }} Node */

const decode = (s) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')

/** @returns {Node} the document's root element */
export function parseXml(text) {
  const rootNode = { name: '#document', attrs: {}, children: [], text: '' }
  const stack = [rootNode]
  const re = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g
  let m
  while ((m = re.exec(text))) {
    const top = stack[stack.length - 1]
    // "--" inside a comment is not XML; Android's resource compiler stops on it.
    if (m[0].startsWith('<!--') && m[0].slice(4, -3).includes('--')) throw new Error(`XML: "--" inside a comment: ${m[0].slice(0, 60)}`)
    if (m[1]) {
      if (top.name !== m[1]) throw new Error(`XML: </${m[1]}> closes <${top.name}>`)
      stack.pop()
    } else if (m[2]) {
      const attrs = {}
      for (const a of m[3].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = decode(a[2] ?? a[3])
      const node = { name: m[2], attrs, children: [], text: '' }
      top.children.push(node)
      if (!m[4]) stack.push(node)
    } else if (m[5]) {
      top.text += decode(m[5])
    }
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1].name}> is never closed`)
  return rootNode.children[0]
}

/** Every element named `name` below `node`, at any depth. */
export function findAll(node, name) {
  const out = []
  const visit = (n) => {
    for (const c of n.children) {
      if (c.name === name) out.push(c)
      visit(c)
    }
  }
  visit(node)
  return out
}

/** A property list as a plain value (dict, array, string, number, boolean). */
export function plistValue(node) {
  switch (node.name) {
    case 'plist':
      return plistValue(node.children[0])
    case 'dict': {
      const out = {}
      for (let i = 0; i < node.children.length; i += 2) out[node.children[i].text.trim()] = plistValue(node.children[i + 1])
      return out
    }
    case 'array':
      return node.children.map(plistValue)
    case 'string':
      return node.text
    case 'integer':
    case 'real':
      return Number(node.text)
    case 'true':
      return true
    case 'false':
      return false
    default:
      throw new Error(`plist: unknown element <${node.name}>`)
  }
}
