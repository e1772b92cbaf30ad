/*
 * Declares the default export of the JavaScript rule module, whose `type-import-circle` key has to
 * stay identical in both.
 */
import type { Rule } from 'eslint'

declare const typeCircles: { rules: { 'type-import-circle': Rule.RuleModule } }
export default typeCircles
