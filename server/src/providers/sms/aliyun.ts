/*
 * Sends one-time codes by SMS through a single Alibaba Cloud client. Settings are read and the
 * client is built when `aliyunSms` is called, so a missing access key throws there and not at the
 * first message. Later sends share that client, and both a thrown SDK error and an answer without
 * the code `OK` go to `smsFailed`.
 */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SmsOutbox, SmsSender } from '../account-services.ts'
import { splitEndpoint } from '../endpoint.ts'
import { commonJsDefault } from '../interop.ts'
import type { ProviderLog } from '../log.ts'
import type { ProviderSettings } from '../settings.ts'
import { smsFailed } from './failure.ts'
import { readSmsTemplates } from './templates.ts'

const neededBy = 'SMS_PROVIDER=aliyun'

/**
 * Alibaba Cloud SMS through its official SDK (SendSms, signed ACS3-HMAC-SHA256 by the SDK). The
 * template's variable for the code is `code` (SMS_TEMPLATE_PARAM renames it).
 */
export function aliyunSms(settings: ProviderSettings, log: ProviderLog): SmsSender & SmsOutbox {
  const templates = readSmsTemplates(settings, neededBy)
  const endpoint = splitEndpoint(
    'ALIYUN_SMS_ENDPOINT',
    settings.text('ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
  )
  // Connecting and reading each get the full limit, so at 5000 one attempt can last about 10
  // seconds.
  const timeout = settings.integer('SMS_TIMEOUT_MS', 5000)
  // A blank setting counts as unset, so this key is never empty.
  const parameter = settings.text('SMS_TEMPLATE_PARAM', 'code')
  const Client = commonJsDefault(Dysmsapi)
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.required('ALIYUN_SMS_ACCESS_KEY_ID', neededBy),
      accessKeySecret: settings.secret('ALIYUN_SMS_ACCESS_KEY_SECRET', neededBy),
      endpoint: endpoint.host,
      protocol: endpoint.protocol,
      readTimeout: timeout,
      connectTimeout: timeout,
    }),
  )
  return {
    async send(mobile, event, code) {
      // With the default parameter and code 123456, `templateParam` becomes {"code":"123456"}.
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: templates.signName,
        templateCode: templates.templateFor(event),
        templateParam: JSON.stringify({ [parameter]: code }),
      })
      // Stays undefined when the answer has no body, which the check below treats as a failure.
      let answer: { code?: string; message?: string; requestId?: string } | undefined
      try {
        answer = (await client.sendSms(request)).body
      } catch (error) {
        smsFailed(log, 'aliyun', error)
      }
      // the vendor answers HTTP 200 with its own code for refusals such as flow control
      if (answer?.code !== 'OK') smsFailed(log, 'aliyun', answer)
    },
    // Sent codes are not kept here, so there is none to give back.
    latest: () => null,
  }
}
