import { Type } from '@sinclair/typebox'

/** The `sort` a list takes: one of its keys, "-" in front for the other way round. */
export const sortQuery = (keys: readonly string[]) =>
  Type.Optional(Type.Union(keys.flatMap((key) => [Type.Literal(key), Type.Literal(`-${key}`)])))
