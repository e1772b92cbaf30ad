/*
 * Gives the JavaScript `layer-order` rule its ESLint type for TypeScript importers.
 */
import type { Rule } from 'eslint'

declare const layers: { rules: { 'layer-order': Rule.RuleModule } }
export default layers
