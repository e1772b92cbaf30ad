import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import type { FeedbackType, ProtocolInfo, UploadReply, VersionInfo } from '../records/common.ts'

export const protocol = endpoint<ProtocolInfo>()('/api/common/protocol', {}, { auth: false })

export const version = endpoint<VersionInfo>()(
  '/api/common/version',
  { type: Type.Optional(Type.Integer({ minimum: 0 })) },
  { auth: false },
)

/** multipart: the file as part "file" and the token as form field "token" (not the header) */
export const upload = endpoint<UploadReply>()('/api/common/upload', {})

export const feedbackType = endpoint<FeedbackType[]>()('/api/common/feedbackType', {})

export const feedback = endpoint<null>()('/api/common/feedback', {
  mobile: Type.String({ maxLength: 20 }),
  content: Type.String({ minLength: 1, maxLength: 200 }),
  type_id: Type.Integer({ minimum: 0 }),
})
