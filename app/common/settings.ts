// Fixed in the build. The bases are resolved against the page's origin so that
// the static app works from "/" of any host.

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'

function absolute(base: string): string {
  return new URL(base, origin + '/').href
}

export const settings = {
  apiBase: absolute(import.meta.env?.VITE_API_BASE ?? '/lsapi/'),
  shareBase: absolute(import.meta.env?.VITE_SHARE_BASE ?? '/lswx/'),
  clientVer: '3.0.0',
} as const
