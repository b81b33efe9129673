// The user manual: fixed content shipped with the app. Its pictures are screenshots of
// this app, made by `npm run manual:shots`; a picture not made yet is left out.
import type { AppWin } from '../../common/win'

export const TITLE = '功能介绍'
export const HEADING = '蓝杉咨询师V.3.0.0用户使用手册'

/**
 * Each name is a picture's file name without its extension, so renaming a picture means renaming
 * it here. The numbers don't follow the sections: section 1.2 uses funImg_1_2 and funImg_1_3, and
 * section 1.3 uses funImg_1_4.
 */
export type ShotName =
  | 'funImg_1' | 'funImg_1_1' | 'funImg_1_2' | 'funImg_1_3' | 'funImg_1_4' | 'funImg_1_5'
  | 'funImg_2' | 'funImg_2_1'
  | 'funImg_3' | 'funImg_3_1' | 'funImg_3_2' | 'funImg_3_3' | 'funImg_3_4' | 'funImg_3_5'

/**
 * The flag is either true or left out; the type doesn't admit false.
 */
export interface Shot { name: ShotName; half?: true }
/**
 * Paragraphs and pictures are separate lists, so the data doesn't say where in the text a picture
 * belongs.
 */
export interface Section { heading: string; paragraphs: readonly string[]; shots: readonly Shot[] }
/**
 * Section and chapter numbers are part of the heading text. Nothing computes them, so adding a
 * section in the middle means renumbering the later headings by hand.
 */
export interface Chapter { heading: string; sections: readonly Section[] }

/**
 * Array order is the order of the manual. A picture name outside ShotName fails the type check,
 * but a valid name whose file is absent passes it and shows up as null in shotUrl.
 */
export const MANUAL: readonly Chapter[] = [
  {
    heading: '1.首页',
    sections: [
      {
        heading: '1.1 院校',
        paragraphs: [
          '首页上方是平台推荐的横幅，下方是可以推广的院校列表。每所院校显示校徽、名称、办学性质以及您的推广状态（审核中、已通过、未通过）。下拉列表可以刷新，上拉加载更多院校。',
          '点击院校进入院校详情，可以查看院校介绍、招生简章和奖励标准。点击“去推广”提交推广申请，审核通过后即可把院校页面分享到微信、QQ和新浪微博，获得分享收益。',
        ],
        shots: [{ name: 'funImg_1' }, { name: 'funImg_1_1' }],
      },
      {
        heading: '1.2 问答',
        paragraphs: [
          '切换到“问答”可以看到学生在社区里提出的问题，按最新或最热排序。点击问题进入详情，查看其他人的回复，并以咨询师的身份回答学生。',
        ],
        shots: [{ name: 'funImg_1_2' }, { name: 'funImg_1_3', half: true }],
      },
      {
        heading: '1.3 搜索',
        paragraphs: ['点击首页上方的搜索框，输入院校名称中的文字即可查找院校，搜索结果同样可以直接打开院校详情。'],
        shots: [{ name: 'funImg_1_4', half: true }],
      },
      {
        heading: '1.4 定位',
        paragraphs: ['首页左上角显示当前所在的省份。点击省份可以切换到其他省份，院校列表会随之更新为该省份的院校。'],
        shots: [{ name: 'funImg_1_5', half: true }],
      },
    ],
  },
  {
    heading: '2 消息',
    sections: [
      {
        heading: '2.1 回复',
        paragraphs: ['“消息”页的“回复”列出学生对您的回答和专栏文章的回复。点击一条回复可以查看原问题或文章，并继续回复。'],
        shots: [{ name: 'funImg_2' }],
      },
      {
        heading: '2.2 谁看过我',
        paragraphs: ['“谁看过我”列出最近访问过您主页的学生。点击学生可以查看其资料和提问，并向其发放助学卡。'],
        shots: [{ name: 'funImg_2_1' }],
      },
    ],
  },
  {
    heading: '3.个人中心',
    sections: [
      {
        heading: '3.1 我的主页',
        paragraphs: ['在“我的”页点击头像进入个人主页，查看并编辑昵称、性别、所在地区、擅长领域和个人简介。资料完整后才能推广院校。'],
        shots: [{ name: 'funImg_3' }],
      },
      {
        heading: '3.2 我的认证',
        paragraphs: ['推广院校前需要完成身份认证。可以选择身份证、学历证或教师资格证中的一种，填写证件号码并上传证件照片，提交后等待平台审核。'],
        shots: [{ name: 'funImg_3_1', half: true }],
      },
      {
        heading: '3.3 我的收益',
        paragraphs: ['“我的收益”显示累计收益和可提现金额，并分别列出分享收益和助学收益的明细。收益可以提现到您的支付宝账户。'],
        shots: [{ name: 'funImg_3_2', half: true }],
      },
      {
        heading: '3.4 推广的院校',
        paragraphs: ['“推广的院校”按审核中、已通过、未通过列出您申请推广的院校，点击院校可以查看详情或重新申请。'],
        shots: [{ name: 'funImg_3_3', half: true }],
      },
      {
        heading: '3.5 我的学生',
        paragraphs: ['“我的学生”列出领取或使用过您发放的助学卡的学生。点击学生可以查看其主页、提问和助学卡的使用情况。'],
        shots: [{ name: 'funImg_3_4' }],
      },
      {
        heading: '3.6 设置',
        paragraphs: ['在“设置”中可以修改手机号码和登录密码，阅读功能介绍和用户协议，提交意见反馈，或者退出当前账号。'],
        shots: [{ name: 'funImg_3_5', half: true }],
      },
    ],
  },
]

// The screenshots present in the build; a missing one is simply not shown.
const files = import.meta.glob<string>('../../images/fun/*.png', { eager: true, query: '?url', import: 'default' })

/**
 * The keys of the glob result are paths written like its pattern, so this prefix must stay the
 * same as the one there. For funImg_2 the key is '../../images/fun/funImg_2.png'. A name without a
 * file gives null, and whoever draws the picture has to handle that.
 */
export function shotUrl(name: ShotName): string | null {
  return files[`../../images/fun/${name}.png`] ?? null
}

/**
 * Makes no request and keeps no state: the content is constant, and the one action is going back.
 */
export function create(win: AppWin) {
  return {
    title: TITLE,
    heading: HEADING,
    chapters: MANUAL,
    shotUrl,
    back: win.handler(() => win.back()),
  }
}
