/*
 * Sends a code to one mobile number through Tencent's SDK and turns a thrown error or a refused
 * number into the shared SMS failure. The templates, app id and client are set up once, when the
 * provider is created, and later sends reuse them. A send counts as done only when the status for
 * its own number is 'Ok'.
 */
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { SmsOutbox, SmsSender } from '../account-services.ts'
import { splitEndpoint } from '../endpoint.ts'
import { commonJsDefault } from '../interop.ts'
import type { ProviderLog } from '../log.ts'
import type { ProviderSettings } from '../settings.ts'
import { smsFailed } from './failure.ts'
import { readSmsTemplates } from './templates.ts'

const neededBy = 'SMS_PROVIDER=tencent'

/** Tencent Cloud SMS through its official SDK (SendSms 2021-01-11, signed TC3-HMAC-SHA256 by the SDK). */
export function tencentCloudSms(settings: ProviderSettings, log: ProviderLog): SmsSender & SmsOutbox {
  const templates = readSmsTemplates(settings, neededBy)
  const endpoint = splitEndpoint(
    'TENCENT_SMS_ENDPOINT',
    settings.text('TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
  )
  const sdkAppId = settings.required('TENCENT_SMS_SDK_APP_ID', neededBy)
  const Client = commonJsDefault(tencentSms).sms.v20210111.Client
  // The SDK counts reqTimeout in seconds, so the setting's milliseconds are divided: 5000 becomes
  // 5.
  const client = new Client({
    credential: {
      secretId: settings.required('TENCENT_SMS_SECRET_ID', neededBy),
      secretKey: settings.secret('TENCENT_SMS_SECRET_KEY', neededBy),
    },
    region: settings.text('TENCENT_SMS_REGION', 'ap-guangzhou'),
    profile: {
      httpProfile: {
        endpoint: endpoint.host,
        protocol: `${endpoint.protocol}://`,
        reqTimeout: settings.integer('SMS_TIMEOUT_MS', 5000) / 1000,
      },
    },
  })
  return {
    async send(mobile, event, code) {
      // The status lookup below compares this exact text, so another prefix form would match no
      // entry and fail the send.
      const phone = `+86${mobile}`
      let statuses: Array<{ PhoneNumber?: string; Code?: string; Message?: string }> | undefined
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [phone],
          SmsSdkAppId: sdkAppId,
          SignName: templates.signName,
          TemplateId: templates.templateFor(event),
          TemplateParamSet: [code],
        })
        statuses = answer.SendStatusSet
      } catch (error) {
        // smsFailed never returns, so the status check is reached only with an answer.
        smsFailed(log, 'tencent', error)
      }
      // a request the vendor took can still refuse the number: each number has its own status
      const status = statuses?.find((entry) => entry.PhoneNumber === phone)
      // A missing entry fails too: the whole list is then logged, or 'nothing' when there is no
      // list.
      if (status?.Code !== 'Ok') smsFailed(log, 'tencent', status ?? statuses)
    },
    latest: () => null,
  }
}
