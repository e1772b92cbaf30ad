/*
 * Maintains the operator's texts (agreement, privacy policy, common questions) and the feedback
 * types. The texts are a fixed set named by `protocolTextKeys`, which drives the usage line, the
 * check of the typed key and the rows of the listing, so they can be set and shown but not added.
 * Feedback types are open-ended rows that can be added and listed here.
 */
import { feedbackTypes } from '../../domain/accounts/feedback.ts'
import { addFeedbackType } from '../../domain/accounts/feedback-type-upkeep.ts'
import { ownAddressBases } from '../../own-addresses.ts'
import { protocolInfo, protocolTextKeys, saveOperatorText, type ProtocolTextKey } from '../../domain/protocol.ts'
import { UsageError, type AdminCommand } from '../command.ts'
import { positional, readTextFile, requiredOption } from '../input.ts'
import { printTable } from './table.ts'

function protocolKey(text: string): ProtocolTextKey {
  // Searching the list, rather than testing membership, yields a value already typed as a key. The
  // match is exact: "user" is found, "User" is refused with the allowed words.
  const key = protocolTextKeys.find((known) => known === text)
  if (!key) throw new UsageError(`the text is one of ${protocolTextKeys.join(', ')}, got "${text}"`)
  return key
}

// The content is operator HTML and is stored as given: the app cleans it (DOMPurify) where it shows it.
const protocolSet: AdminCommand = {
  name: 'protocol set',
  usage: `<${protocolTextKeys.join('|')}> --title <title> --file <content.html>`,
  summary: 'set the user agreement, the privacy policy or the common questions (HTML from a file)',
  options: { title: 'string', file: 'string' },
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const key = protocolKey(positional(input, 0, 'the text (user, privacy or problem)'))
    const title = requiredOption(input, 'title')
    // A file that cannot be read or is not UTF-8 throws here, so the stored text is left as it
    // was.
    const content = await readTextFile(context, requiredOption(input, 'file'))
    // Title and content are saved together under the key; both options are required, so changing
    // one means giving the other again.
    await saveOperatorText(context.db, key, { title, content }, ownAddressBases(context.config))
    context.print(`saved ${key}: "${title}" (${content.length} characters)`)
  },
}

const protocolShow: AdminCommand = {
  name: 'protocol show',
  usage: '[user|privacy|problem]',
  summary: 'list the three texts, or print one whole',
  positionals: { min: 0, max: 1 },
  async run(context, input) {
    const info = await protocolInfo(context.db, context.config)
    // Read directly and not through `positional`, because here the word may be missing: that
    // selects the listing instead of an error.
    const only = input.positionals[0]
    if (only !== undefined) {
      const text = info[protocolKey(only)]
      context.print(text.title || '(no title)')
      context.print(text.content)
      return
    }
    // The listing gives the length in place of the content. A text without a title shows "(not
    // set)", whatever its length.
    printTable(
      context,
      ['text', 'title', 'characters'],
      protocolTextKeys.map((key) => [key, info[key].title || '(not set)', String(info[key].content.length)]),
    )
  },
}

const feedbackTypeAdd: AdminCommand = {
  name: 'feedback-type add',
  usage: '<title>',
  summary: 'add a feedback type users can file feedback under',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const type = await addFeedbackType(context.db, positional(input, 0, 'the title'))
    context.print(`added feedback type ${type.type_id}: ${type.title}`)
  },
}

const feedbackTypeList: AdminCommand = {
  name: 'feedback-type list',
  usage: '',
  summary: 'list the feedback types',
  async run(context) {
    const types = await feedbackTypes(context.db)
    printTable(
      context,
      ['type_id', 'title'],
      types.map((type) => [String(type.type_id), type.title]),
    )
  },
}

export const textCommands = [protocolSet, protocolShow, feedbackTypeAdd, feedbackTypeList]
