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
