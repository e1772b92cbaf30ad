import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { FeedbackType, ProtocolInfo, UploadReply, VersionInfo } from '../records/common.ts'

export const protocol = endpoint('/api/common/protocol', {}, ProtocolInfo, { auth: false })

export const version = endpoint(
  '/api/common/version',
  { type: Type.Optional(Type.Integer({ minimum: 0 })) },
  VersionInfo,
  { auth: false },
)

/**
 * multipart: the file as part "file" and the token as form field "token" (not the header); with the
 * form field "upload_key" a resend under the same key answers the picture stored the first time
 */
export const upload = endpoint('/api/common/upload', {}, UploadReply)

export const feedbackType = endpoint('/api/common/feedbackType', {}, Type.Array(FeedbackType))

/**
 * `content` needs at least one character, whereas `mobile` must be present but may be an empty
 * text.
 */
export const feedback = endpoint(
  '/api/common/feedback',
  {
    mobile: Type.String({ maxLength: 20 }),
    content: Type.String({ minLength: 1, maxLength: 200 }),
    type_id: Type.Integer({ minimum: 0 }),
  },
  Type.Null(),
)
