/*
 * Types the layer list and ESLint plugin for TypeScript importers.
 */
import type { Rule } from 'eslint'

/**
 * An entry's index is its rank, so order matters.
 */
export declare const serverLayers: ReadonlyArray<{ name: string; members: readonly string[] }>
declare const layers: { rules: { 'layer-order': Rule.RuleModule } }
export default layers
