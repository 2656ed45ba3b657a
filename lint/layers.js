import path from 'node:path'

/*
 * raz/layers: imports run one way.
 *
 * Every file under `root` stands on a floor: the first entry of `floors` (top first) that
 * holds it. A file imports its own floor and the floors below, never one above. Test files
 * stand above every floor (they drive the code and use the test kit), but keep the two
 * rules that follow, unless an entry says otherwise.
 *   apart  folders whose subfolders never import each other (features/<a> and features/<b>)
 *   never  places (folders or files under `root`) whose files never import those of `to`
 *
 * Specifiers are resolved by path, an alias (`@/`) and relative ones alike, so a relative
 * path cannot step around a rule; packages are not this rule's business.
 */

const strip = (p) => p.replace(/\.(ts|vue|js|mjs|css)$/, '')

/** The place is the file itself or a folder that holds it (paths relative to the root). */
const within = (rel, place) => {
  const r = strip(rel)
  const p = strip(place)
  return r === p || r.startsWith(`${p}/`)
}

const placeList = { type: 'array', items: { type: 'string' } }

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run one way between the floors of the tree' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          alias: { type: 'string' },
          floors: {
            type: 'array',
            items: {
              type: 'object',
              properties: { name: { type: 'string' }, places: placeList },
              required: ['name', 'places'],
              additionalProperties: false,
            },
          },
          apart: placeList,
          never: {
            type: 'array',
            items: {
              type: 'object',
              properties: { from: placeList, to: placeList, message: { type: 'string' }, tests: { type: 'boolean' } },
              required: ['from', 'to', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'floors'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} stands below {{to}}: imports run {{order}}, never back up.',
      apart: '{{from}} and {{to}} never import each other: what both need lives in a floor below them.',
      never: '{{message}}',
    },
  },

  create(context) {
    const { root, alias, floors, apart = [], never = [] } = context.options[0]
    const rootDir = path.resolve(context.cwd, root)
    const relOf = (file) => {
      const rel = path.relative(rootDir, file).split(path.sep).join('/')
      return rel.startsWith('..') || path.isAbsolute(rel) ? null : rel
    }
    const floorOf = (rel) => floors.findIndex((f) => f.places.some((p) => within(rel, p)))
    const here = relOf(context.filename)
    if (here === null) return {}
    const isTest = /\.test\.ts$/.test(here)
    const hereFloor = isTest ? -1 : floorOf(here)
    const order = floors.map((f) => f.name).join(' → ')

    /** The subfolder of an `apart` folder that holds a file, as "features/discovery". */
    const apartOf = (rel) => {
      for (const folder of apart) {
        if (!rel.startsWith(`${folder}/`)) continue
        const sub = rel.slice(folder.length + 1).split('/')
        if (sub.length > 1) return `${folder}/${sub[0]}`
      }
      return null
    }

    function check(node, spec) {
      if (typeof spec !== 'string') return
      const bare = spec.replace(/[?#].*$/, '')
      let target
      if (alias && bare.startsWith(alias)) target = path.join(rootDir, bare.slice(alias.length))
      else if (bare.startsWith('.')) target = path.resolve(path.dirname(context.filename), bare)
      else return
      const there = relOf(target)
      if (there === null) return

      const thereFloor = floorOf(there)
      if (hereFloor >= 0 && thereFloor >= 0 && thereFloor < hereFloor) {
        context.report({ node, messageId: 'upward', data: { from: floors[hereFloor].name, to: floors[thereFloor].name, order } })
        return
      }
      const a = apartOf(here)
      const b = apartOf(there)
      if (a && b && a !== b) {
        context.report({ node, messageId: 'apart', data: { from: a, to: b } })
        return
      }
      for (const rule of never) {
        if (isTest && rule.tests === false) continue
        if (rule.from.some((p) => within(here, p)) && rule.to.some((p) => within(there, p))) {
          context.report({ node, messageId: 'never', data: { message: rule.message } })
          return
        }
      }
    }

    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value)
    }
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value)
      },
    }
  },
}
