import type { ProtocolInfo } from '@quorvel/contract'
import { sanitiseGoodsDetail } from '../domain/mall/rich-text.ts'
import { escapeHtml } from './page.ts'

/** Which agreement a landing link names: 1 the user agreement, 2 the privacy policy (as in the app). */
export function agreementOf(info: ProtocolInfo, id: unknown): ProtocolInfo['user'] | undefined {
  const which = Number(id)
  return which === 1 ? info.user : which === 2 ? info.privacy : undefined
}

/**
 * One agreement for the invitation landing, which is opened outside the app. The operator's HTML gets
 * the same cleaning as a good's description: no script, style or foreign scheme reaches the page.
 */
export function agreementPage(text: ProtocolInfo['user']): string {
  const title = escapeHtml(text.title || '协议')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<link rel="stylesheet" href="/invite/landing.css">
</head>
<body>
<main class="invite__agreement">
  <h1>${title}</h1>
  ${sanitiseGoodsDetail(text.content)}
</main>
</body>
</html>
`
}
