/*
 * Gathers the vehicle types, feedback types and operator texts for one console view, pages through
 * the feedback inbox, and makes the changes to the types and texts. Each change refuses blank
 * fields before it touches the database and writes its audit row after the domain function has
 * answered. What that function answers is used directly as the row's after value, with no second
 * read.
 */
import { consoleApi } from '@quorvel/contract'
import { feedbackTypes } from '../../accounts/feedback.ts'
import { feedbackInbox } from '../../accounts/feedback-inbox.ts'
import { addFeedbackType as storeFeedbackType } from '../../accounts/feedback-type-upkeep.ts'
import { addVehicleType as storeVehicleType } from '../../booking/catalogue-upkeep.ts'
import { vehicleTypes } from '../../booking/vehicles.ts'
import { ownAddressBases } from '../../../own-addresses.ts'
import { protocolInfo, saveOperatorText } from '../../protocol.ts'
import { refuse, refusals } from '../../refusals.ts'
import type { ConsoleAct } from '../actor.ts'

type Api = typeof consoleApi.content

/**
 * Only the user, privacy and problem texts are picked out, so anything else protocolInfo answers
 * stays out of the reply.
 */
export const content: ConsoleAct<Api['content']> = async (context) => {
  const texts = await protocolInfo(context.db, context.config)
  return {
    vehicle_types: await vehicleTypes(context.db),
    feedback_types: await feedbackTypes(context.db),
    texts: { user: texts.user, privacy: texts.privacy, problem: texts.problem },
  }
}

/**
 * Without paging in the input this answers the first page of 20.
 */
export const feedback: ConsoleAct<Api['feedback']> = (context, _operator, input) =>
  feedbackInbox(context.db, { page: input.page ?? 1, pageSize: input.page_size ?? 20 })

export const addVehicleType: ConsoleAct<Api['addVehicleType']> = async (context, { audit }, input) => {
  if (!input.name.trim()) refuse(refusals.catalogueNameMissing)
  const added = await storeVehicleType(context.db, input.name.trim())
  await audit({ action: 'vehicle-type.add', target: `vehicle-type:${added.type_id}`, before: null, after: added })
  return added
}

export const addFeedbackType: ConsoleAct<Api['addFeedbackType']> = async (context, { audit }, input) => {
  if (!input.title.trim()) refuse(refusals.catalogueNameMissing)
  const added = await storeFeedbackType(context.db, input.title.trim())
  await audit({ action: 'feedback-type.add', target: `feedback-type:${added.type_id}`, before: null, after: added })
  return added
}

export const saveText: ConsoleAct<Api['saveText']> = async (context, { audit }, input) => {
  // Trimming the content serves only this blank check; the title alone is stored trimmed.
  if (!input.title.trim() || !input.content.trim()) refuse(refusals.textMissing)
  // Has to run before the save, or the audit row would show the new text on both sides. The key
  // that picks the old text here is the one saved under below.
  const before = (await protocolInfo(context.db, context.config))[input.key]
  // stored as given, like the command line's; the app cleans rich text where it shows it
  const text = { title: input.title.trim(), content: input.content }
  const after = await saveOperatorText(context.db, input.key, text, ownAddressBases(context.config))
  await audit({ action: 'text.save', target: `text:${input.key}`, before, after })
  return null
}
