import sanitizeHtml from 'sanitize-html'

// A good's description is the operator's HTML. It is cleaned before it is stored, so whatever reads it
// (the app, a later screen, an export) gets markup that can carry no script or style; the app cleans it
// once more where it shows it. Links and pictures keep only web addresses or this server's own paths.

const options: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'a', 'img'],
  allowedAttributes: { a: ['href', 'target', 'rel'], img: ['src', 'alt'], li: ['data-list'] },
  // the editor's alignment is a class, not a style
  allowedClasses: { p: ['ql-align-center', 'ql-align-right', 'ql-align-justify'] },
  allowedSchemes: ['https', 'http'],
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }) },
}

export function sanitiseGoodsDetail(html: string): string {
  return sanitizeHtml(html, options).trim()
}
