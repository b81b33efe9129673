// Text for HTML pages the server writes itself: everything from data is escaped.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The text of formatted markup, for a page that shows it plain. */
export function textOfMarkup(markup: string): string {
  return markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|amp|quot|#39);/g, (_m, e: string) => ({ nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', '#39': "'" })[e] ?? ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The tags a school's natures text names, in their fixed order. */
export const natureTags: readonly (readonly [string, string])[] = [
  ['211', '211'],
  ['985', '985'],
  ['研', '研究生院'],
  ['自', '自主招生'],
  ['国', '国防生'],
  ['卓', '卓越计划'],
]
