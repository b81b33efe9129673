// Demo data of the account area: the user agreement that registration links to.

import { putSetting, type Db } from '../db'
import { agreementSetting } from '../routes/register'

export interface DemoCtx {
  cid: number[]
  sid: number[]
  schoolIds: number[]
  schoolNames: string[]
}

/**
 * Pairs of a heading and its paragraphs, in the order they appear in the agreement. The texts are
 * placed between HTML tags without escaping, so a literal < or & would have to be written as an
 * entity.
 */
const sections: readonly (readonly [string, readonly string[]])[] = [
  ['一、协议的范围', [
    '本协议是您与蓝杉平台之间就蓝杉咨询师软件（以下简称“本软件”）的下载、安装、使用所订立的协议。您点击“注册”即表示您已阅读并同意本协议的全部内容。',
  ]],
  ['二、账号注册与使用', [
    '您应当使用本人的手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
    '您应当如实填写个人资料并完成身份认证。认证资料仅用于核实您的咨询师身份，平台不会将其用于其他用途。',
  ]],
  ['三、推广与收益', [
    '您推广院校、发放助学卡、分享院校页面所获得的收益，以平台的统计为准。收益可提现到您绑定的支付宝账户。',
    '您不得以虚假宣传、刷量等不正当方式获取收益；一经查实，平台有权冻结账号并追回相关收益。',
  ]],
  ['四、内容规范', [
    '您在问答、专栏中发布的内容应当真实、合法，不得含有违法违规信息，不得侵犯他人的合法权益。',
  ]],
  ['五、隐私保护', [
    '平台重视您的个人信息安全，仅在提供服务所必需的范围内收集和使用您的信息，未经您的同意不会向第三方提供。',
  ]],
  ['六、其他', [
    '平台可能根据业务需要修改本协议，修改后的协议将在软件内公布。如您继续使用本软件，即视为您接受修改后的协议。',
  ]],
]

/** The agreement as the platform keeps it: headings and paragraphs. */
export const demoAgreement = [
  '<h2>蓝杉软件许可与协议</h2>',
  ...sections.flatMap(([heading, paragraphs]) => [`<h3>${heading}</h3>`, ...paragraphs.map((p) => `<p>${p}</p>`)]),
].join('')

/**
 * Needs nothing but the settings table, so its place among the other demo steps does not matter.
 */
export function seedAccount(db: Db, _ctx: DemoCtx): void {
  // putSetting overwrites an existing value, so a second run leaves one agreement, and an
  // agreement edited in between is replaced.
  putSetting(db, agreementSetting, demoAgreement)
}
