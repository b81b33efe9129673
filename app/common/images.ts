// The app's pictures by name. Each URL is a literal so Vite can see and fingerprint it.
// The first screen's own come from start-images.ts, so that the rest come with the screens
// that use them.
import { startImages } from './start-images'

/**
 * The spread comes first, so a name repeated below would replace the start picture of that name.
 * Each value is a plain URL string computed when the module loads; computing it does not fetch the
 * picture. The names are looked up as strings elsewhere: grade_1 to grade_7 are the values of
 * GRADE_PICTURES in format.ts, so renaming one here stops that table from compiling. Names that
 * are not identifiers, such as 'icon-dmk-120', need their quotes.
 */
export const images = {
  ...startImages,
  '404': new URL('../images/404.svg', import.meta.url).href,
  default_school_bg: new URL('../images/default_school_bg.svg', import.meta.url).href,
  fun: new URL('../images/fun.svg', import.meta.url).href,
  grade_1: new URL('../images/grade_1.svg', import.meta.url).href,
  grade_2: new URL('../images/grade_2.svg', import.meta.url).href,
  grade_3: new URL('../images/grade_3.svg', import.meta.url).href,
  grade_4: new URL('../images/grade_4.svg', import.meta.url).href,
  grade_5: new URL('../images/grade_5.svg', import.meta.url).href,
  grade_6: new URL('../images/grade_6.svg', import.meta.url).href,
  grade_7: new URL('../images/grade_7.svg', import.meta.url).href,
  guidepage_1: new URL('../images/guidepage_1.svg', import.meta.url).href,
  guidepage_2: new URL('../images/guidepage_2.svg', import.meta.url).href,
  guidepage_3: new URL('../images/guidepage_3.svg', import.meta.url).href,
  'icon-dmk-120': new URL('../images/icon-dmk-120.svg', import.meta.url).href,
  icon_140: new URL('../images/icon_140.svg', import.meta.url).href,
  no_card: new URL('../images/no_card.svg', import.meta.url).href,
  no_img: new URL('../images/no_img.svg', import.meta.url).href,
  no_notice: new URL('../images/no_notice.svg', import.meta.url).href,
  no_profit: new URL('../images/no_profit.svg', import.meta.url).href,
  no_sch: new URL('../images/no_sch.svg', import.meta.url).href,
  no_stu: new URL('../images/no_stu.svg', import.meta.url).href,
  person: new URL('../images/person.svg', import.meta.url).href,
  person_1: new URL('../images/person_1.svg', import.meta.url).href,
  qq: new URL('../images/qq.svg', import.meta.url).href,
  up_img: new URL('../images/up_img.svg', import.meta.url).href,
  weibo: new URL('../images/weibo.svg', import.meta.url).href,
  weixin: new URL('../images/weixin.svg', import.meta.url).href,
  weixin_1: new URL('../images/weixin_1.svg', import.meta.url).href,
} as const

/**
 * Derived from the object, so adding a picture extends the type by itself, the names spread in
 * from startImages included. Code that needs only the names can import this as a type, as
 * format.ts does, without loading this module at run time.
 */
export type ImageName = keyof typeof images
