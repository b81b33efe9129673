// A handler refuses by throwing Refused; the endpoint then answers its failure form.

export type RefusalKind = 'invalid' | 'denied' | 'refused' | 'error'

export class Refused extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'refused',
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function refuse(message: string, extra: Record<string, unknown> = {}): never {
  throw new Refused(message, 'refused', extra)
}

export const texts = {
  invalid: '请求参数有误',
  denied: '请先登录',
  error: '系统繁忙，请稍候再试！',
  notFound: '接口不存在',
  badMethod: '请求方式有误',
  notPicture: '只能上传图片文件',
} as const
