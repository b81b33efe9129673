// What school rows and the school detail show alike: sign-up codes and the
// nature tags read from a school's free-text natures.
import { isEmpty } from './empty'
import { text } from './format'

/** Marker searched in the natures text, and the tag shown for it, in the order shown. */
const NATURE_TAGS: readonly (readonly [marker: string, tag: string])[] = [
  ['211', '211'],
  ['985', '985'],
  ['研', '研究生院'],
  ['自', '自主招生'],
  ['国', '国防生'],
  ['卓', '卓越计划'],
]

/** The tags of a natures text, in the fixed order whatever order the text names them in. */
export function natureTags(nature: unknown): string[] {
  if (typeof nature !== 'string' || isEmpty(nature)) return []
  return NATURE_TAGS.filter(([marker]) => nature.includes(marker)).map(([, tag]) => tag)
}

/** The guarantee flag arrives as "1" or 1. */
export function isGuaranteed(bzstate: unknown): boolean {
  return text(bzstate) === '1'
}
