// Screens and widgets take their colours from the theme's tokens (--app-* or Vant's variables), so a colour
// written out in a .vue file, or in the CSS a .ts file injects, is one that the theme cannot reach. This rule
// finds hex literals and rgb()/rgba()/hsl()/hsla() with written-out channels in the style blocks, in
// template attribute values and in script strings; plain template text ("藏品 #0086") is not a colour, and
// rgb(var(--app-black-rgb) / 0.6) takes its colour from a token.

const HEX = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?)\(\s*[\d.+-][^)]*\)/gi
const STYLE = /(<style[^>]*>)([\s\S]*?)<\/style>/gi

const message = 'Colour {{hex}} written as a literal: use a theme token (var(--app-…) or a --van-* variable).'

function* hexesIn(text) {
  yield* text.matchAll(HEX)
  yield* text.matchAll(FUNCTION)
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
    docs: { description: 'colours in screens come from the theme tokens, not hex or rgb()/hsl() literals' },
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
