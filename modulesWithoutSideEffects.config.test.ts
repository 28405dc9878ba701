/*
 * Checks which module texts count as pure re-exports: comments go first, then statements are taken
 * off the front until nothing is left or one does not match.
 */
import { describe, expect, it } from 'vitest'
import { isReExportOnly } from './modulesWithoutSideEffects.config.ts'

describe('index modules that only re-export', () => {
  it.each([
    ['named re-exports over several lines', 'export { a, b as c } from \'./a\'\nexport {\n  d,\n  e,\n} from "./d";\n', true],
    ['star and namespace re-exports', "export * from './a'\nexport * as b from './b'", true],
    ['comments between them', "// the kit\n/* many\n lines */\nexport { a } from './a'", true],
    ['an empty module (its type exports compiled away)', '\n', true],
    ['a side-effect import', "import './style.css'\nexport { a } from './a'", false],
    ['a value of its own', "export { a } from './a'\nexport const b = register()", false],
    ['a local import passed on', "import { a } from './a'\nexport { a }", false],
    ['a call', "export { a } from './a'\nsetUp()", false],
  ])('%s: %s', (_, code, expected) => {
    // For the value of its own, the first line is taken off, `export const b = register()` remains
    // and matches no re-export, so the answer is false.
    expect(isReExportOnly(code)).toBe(expected)
  })
})
