// Screens and widgets take their colours from the theme's tokens (--app-* or Vant's variables), so a hex
// literal in a .vue file is a colour that the theme cannot reach. This rule finds them in the style blocks,
// in template attribute values and in script strings; plain template text ("藏品 #0086") is not a colour.

const HEX = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const STYLE = /(<style[^>]*>)([\s\S]*?)<\/style>/gi

const message = 'Colour {{hex}} written as a literal: use a theme token (var(--app-…) or a --van-* variable).'

function* hexesIn(text) {
  for (const m of text.matchAll(HEX)) yield m
}

/** In CSS a hex is a colour only inside a declaration's value, not in a selector such as #app. */
function inDeclaration(css, index) {
  const rest = css.slice(index)
  const end = rest.search(/[;{}]/)
  return end === -1 || rest[end] !== '{'
}

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'colours in .vue files come from the theme tokens, not hex literals' },
    schema: [],
    messages: { literal: message },
  },
  create(context) {
    const source = context.sourceCode
    const reportAt = (start, hex) =>
      context.report({
        loc: { start: source.getLocFromIndex(start), end: source.getLocFromIndex(start + hex.length) },
        messageId: 'literal',
        data: { hex },
      })
    const checkString = (node, text) => {
      const offset = node.range[0] + 1 // past the opening quote
      for (const m of hexesIn(text)) reportAt(offset + m.index, m[0])
    }
    const scriptVisitor = {
      Literal(node) {
        if (typeof node.value === 'string') checkString(node, node.raw.slice(1, -1))
      },
      TemplateElement(node) {
        checkString(node, node.value.raw)
      },
    }
    const templateVisitor = {
      ...scriptVisitor,
      VLiteral(node) {
        checkString(node, node.value)
      },
    }
    const styles = {
      Program() {
        for (const block of source.text.matchAll(STYLE)) {
          const cssStart = block.index + block[1].length
          for (const m of hexesIn(block[2])) {
            if (inDeclaration(block[2], m.index)) reportAt(cssStart + m.index, m[0])
          }
        }
      },
    }
    const services = source.parserServices
    if (services?.defineTemplateBodyVisitor) {
      return services.defineTemplateBodyVisitor(templateVisitor, { ...scriptVisitor, ...styles })
    }
    return { ...scriptVisitor, ...styles }
  },
}
