import { consoleApi } from '@quorvel/contract'
import { feedbackTypes } from '../../domain/accounts/feedback.ts'
import { feedbackInbox } from '../../domain/accounts/feedback-inbox.ts'
import { addFeedbackType } from '../../domain/accounts/feedback-type-upkeep.ts'
import { addVehicleType } from '../../domain/booking/catalogue-upkeep.ts'
import { vehicleTypes } from '../../domain/booking/vehicles.ts'
import { ownAddressBases } from '../../own-addresses.ts'
import { protocolInfo, saveOperatorText } from '../../domain/protocol.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.content

export function contentRoutes(routes: ConsoleRoutes): void {
  routes.read(api.content, 'content.manage', async (context) => {
    const texts = await protocolInfo(context.db, context.config)
    return {
      vehicle_types: await vehicleTypes(context.db),
      feedback_types: await feedbackTypes(context.db),
      texts: { user: texts.user, privacy: texts.privacy, problem: texts.problem },
    }
  })

  routes.read(api.feedback, 'content.manage', (context, _operator, input) =>
    feedbackInbox(context.db, { page: input.page ?? 1, pageSize: input.page_size ?? 20 }),
  )

  routes.change(api.addVehicleType, 'content.manage', async (context, { audit }, input) => {
    if (!input.name.trim()) refuse(refusals.catalogueNameMissing)
    const added = await addVehicleType(context.db, input.name.trim())
    await audit({ action: 'vehicle-type.add', target: `vehicle-type:${added.type_id}`, before: null, after: added })
    return added
  })

  routes.change(api.addFeedbackType, 'content.manage', async (context, { audit }, input) => {
    if (!input.title.trim()) refuse(refusals.catalogueNameMissing)
    const added = await addFeedbackType(context.db, input.title.trim())
    await audit({ action: 'feedback-type.add', target: `feedback-type:${added.type_id}`, before: null, after: added })
    return added
  })

  routes.change(api.saveText, 'content.manage', async (context, { audit }, input) => {
    if (!input.title.trim() || !input.content.trim()) refuse(refusals.textMissing)
    const before = (await protocolInfo(context.db, context.config))[input.key]
    // stored as given, like the command line's; the app cleans rich text where it shows it
    const text = { title: input.title.trim(), content: input.content }
    const after = await saveOperatorText(context.db, input.key, text, ownAddressBases(context.config))
    await audit({ action: 'text.save', target: `text:${input.key}`, before, after })
    return null
  })
}
