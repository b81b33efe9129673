// A handler refuses by throwing Refused; the endpoint then answers its failure form.

export type RefusalKind = 'invalid' | 'denied' | 'refused' | 'error'

/**
 * Being an Error, it can be thrown from any depth of a handler.
 */
export class Refused extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'refused',
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

/**
 * The return type never tells TypeScript that nothing after a call runs, so a check that ends in
 * refuse narrows the types below it.
 */
export function refuse(message: string, extra: Record<string, unknown> = {}): never {
  throw new Refused(message, 'refused', extra)
}

/**
 * Kept in one place, since tests compare these texts word for word.
 */
export const texts = {
  invalid: '请求参数有误',
  denied: '请先登录',
  error: '系统繁忙，请稍候再试！',
  notFound: '接口不存在',
  badMethod: '请求方式有误',
  notPicture: '只能上传图片文件',
  noUser: '用户不存在',
  noSchool: '院校不存在',
  noQuestion: '问题不存在',
  noArticle: '文章不存在',
  noColumn: '专栏不存在',
  underReview: '您的认证正在审核中，请勿重复提交',
  badReplyTarget: '回复对象有误',
} as const
