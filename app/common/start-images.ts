// The pictures the home tab draws: its school rows, its banner stand-in and the picture it
// keeps for a lost network (the build puts these inline, vite.config.ts), and its question
// rows' stand-in avatar. Every screen finds them in `images` as well.

export const startImages = {
  default_ava: new URL('../images/default_ava.svg', import.meta.url).href,
  default_logo: new URL('../images/default_logo.svg', import.meta.url).href,
  default_school_bg_1: new URL('../images/default_school_bg_1.svg', import.meta.url).href,
  'label-sure': new URL('../images/label-sure.svg', import.meta.url).href,
  no_network: new URL('../images/no_network.svg', import.meta.url).href,
}
