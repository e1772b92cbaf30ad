/**
 * A tap that sends goes through `useSubmit`: a handler on a button-like control (Vant's Button and Cell,
 * our BottomBar, RecordActions and BtnModal) may not call a function of that file which sends a request
 * (`util.request`, `request`, `call`, `upload`, `uploadFile`), itself or through another of the file's functions,
 * nor send one inline. Bound as `action.run`, the button shows its loading state and a second tap while
 * the first is pending sends nothing. Functions from other modules are not followed; composables that
 * send on a tap hand out a `useSubmit` action. Tabs, search fields and list rows that only read are free.
 */

const sendingNames = new Set(['request', 'call', 'upload', 'uploadFile'])
const defaultControls = ['Button', 'van-button', 'Cell', 'van-cell', 'BottomBar', 'RecordActions', 'BtnModal']

function isSendingCall(node, senders) {
  if (node.type !== 'CallExpression') return false
  const callee = node.callee
  if (callee.type === 'Identifier') return sendingNames.has(callee.name) || senders.has(callee.name)
  // `util.request(...)`; not `x.call(...)`, which is mostly Function.prototype.call or a step's own name
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'util' &&
    sendingNames.has(callee.property.name)
  )
}

/**
 * True when a send is reachable in `node` (directly, or through a function of `senders`) without
 * entering a nested `useSubmit(...)` action.
 */
function sends(node, visitorKeys, senders = new Set()) {
  let found = false
  const walk = (current) => {
    if (found || current === null || typeof current !== 'object' || typeof current.type !== 'string') return
    if (
      current.type === 'CallExpression' &&
      current.callee.type === 'Identifier' &&
      current.callee.name === 'useSubmit'
    )
      return
    if (isSendingCall(current, senders)) {
      found = true
      return
    }
    for (const key of visitorKeys[current.type] ?? []) {
      const child = current[key]
      if (Array.isArray(child)) child.forEach(walk)
      else walk(child)
    }
  }
  walk(node)
  return found
}

/** The file's top-level functions: `function f() {}` and `const f = () => {}`, by name. */
function topLevelFunctions(program) {
  const functions = new Map()
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement
    if (declaration?.type === 'FunctionDeclaration' && declaration.id)
      functions.set(declaration.id.name, declaration.body)
    if (declaration?.type !== 'VariableDeclaration') continue
    for (const variable of declaration.declarations) {
      const init = variable.init
      const isFunction = init?.type === 'ArrowFunctionExpression' || init?.type === 'FunctionExpression'
      if (variable.id.type === 'Identifier' && isFunction) functions.set(variable.id.name, init.body)
    }
  }
  return functions
}

/** The top-level functions that send, themselves or through one another. */
function sendingFunctions(program, visitorKeys) {
  const functions = topLevelFunctions(program)
  const senders = new Set()
  let grown = true
  while (grown) {
    grown = false
    for (const [name, body] of functions) {
      if (!senders.has(name) && sends(body, visitorKeys, senders)) {
        senders.add(name)
        grown = true
      }
    }
  }
  return senders
}

/** @type {import('eslint').Rule.RuleModule} */
const settlingSubmit = {
  meta: {
    type: 'problem',
    docs: { description: 'taps that send a request go through useSubmit, so they show loading and send once' },
    schema: [
      {
        type: 'object',
        properties: { controls: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      unsettled:
        'this tap sends a request without useSubmit: wrap the action, `const x = useSubmit(...)`, and bind `x.run` (and `x.loading`)',
    },
  },
  create(context) {
    const source = context.sourceCode
    const services = source.parserServices
    if (services?.defineTemplateBodyVisitor === undefined) return {}
    const visitorKeys = source.visitorKeys
    const names = sendingFunctions(source.ast, visitorKeys)
    const controls = new Set(context.options[0]?.controls ?? defaultControls)

    const namesSender = (node) => {
      if (node.type === 'Identifier') return names.has(node.name)
      if (node.type === 'CallExpression' && node.callee.type === 'Identifier') return names.has(node.callee.name)
      return false
    }

    return services.defineTemplateBodyVisitor({
      "VAttribute[directive=true][key.name.name='on']"(attribute) {
        const expression = attribute.value?.expression
        if (!expression || !controls.has(attribute.parent.parent.rawName)) return
        const parts = expression.type === 'VOnExpression' ? expression.body : [expression]
        for (const part of parts) {
          const inner = part.type === 'ExpressionStatement' ? part.expression : part
          if (namesSender(inner) || sends(inner, visitorKeys, names)) {
            context.report({ node: attribute, messageId: 'unsettled' })
            return
          }
        }
      },
    })
  },
}

export default { rules: { 'settling-submit': settlingSubmit } }
