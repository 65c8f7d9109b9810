import type { Plugin } from 'vite'

/**
 * The build's conditional compilation (`// #ifdef H5` … `// #endif`, also in template and style
 * comments) applied for H5, so tests run the code the browser runs. Dropped lines become blank to
 * keep line numbers.
 */
const ACTIVE = new Set(['H5', 'WEB', 'VUE3'])

const DIRECTIVE = /^\s*(?:\/\/|\/\*|<!--)\s*#(ifdef|ifndef|endif)\b\s*((?:(?!-->|\*\/).)*)/

function holds(kind: string, expr: string): boolean {
  const any = expr
    .split('||')
    .map((s) => s.trim().replace(/-/g, '_').toUpperCase())
    .filter(Boolean)
    .some((name) => ACTIVE.has(name))
  return kind === 'ifdef' ? any : !any
}

export function stripConditional(code: string): string {
  if (!code.includes('#if')) return code
  const stack: boolean[] = []
  return code
    .split('\n')
    .map((line) => {
      const m = DIRECTIVE.exec(line)
      if (m) {
        if (m[1] === 'endif') stack.pop()
        else stack.push(holds(m[1], m[2]))
        return ''
      }
      return stack.every(Boolean) ? line : ''
    })
    .join('\n')
}

export function uniConditional(): Plugin {
  return {
    name: 'uni-conditional-h5',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue|scss|css)(\?|$)/.test(id)) return null
      return { code: stripConditional(code), map: null }
    },
  }
}
