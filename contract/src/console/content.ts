/*
 * Declares the console endpoints for vehicle types, feedback and the editable texts. The whole
 * content is read in one answer without a query, while feedback is paged; the three changes each
 * add or save a single item.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleRead, Paged } from './define.ts'
import { pageFields } from './fields.ts'
import { ConsoleContent, FeedbackRow, protocolTextKeys } from './records.ts'

/**
 * Sets an upper length and no lower one, so an empty name passes this schema.
 */
const name = Type.String({ maxLength: 32 })

export const content = consoleRead('/console/api/content', {}, ConsoleContent)
export const feedback = consoleRead('/console/api/feedback', pageFields, Paged(FeedbackRow))
export const addVehicleType = consoleChange(
  '/console/api/vehicle-types/add',
  { name },
  Type.Object({ type_id: Type.Integer(), name: Type.String() }),
)
export const addFeedbackType = consoleChange(
  '/console/api/feedback-types/add',
  { title: name },
  Type.Object({ type_id: Type.Integer(), title: Type.String() }),
)
/**
 * The key must be one of `protocolTextKeys`, so a key outside that list is refused by the schema
 * and a new text has to be added there first.
 */
export const saveText = consoleChange(
  '/console/api/texts/save',
  {
    key: Type.Union(protocolTextKeys.map((key) => Type.Literal(key))),
    title: Type.String({ maxLength: 100 }),
    content: Type.String({ maxLength: 100_000 }),
  },
  Type.Null(),
)
