/*
 * Types the plain JavaScript plugin beside it; the key `settling-submit` must match the one
 * exported there.
 */
import type { Rule } from 'eslint'

declare const settlingSubmit: { rules: { 'settling-submit': Rule.RuleModule } }
export default settlingSubmit
