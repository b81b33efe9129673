// The user manual: fixed content shipped with the app. Its pictures are screenshots of
// this app, made by `npm run manual:shots`; a picture not made yet is left out.
import type { AppWin } from '../../common/win'

/**
 * The title handed to the view.
 */
export const TITLE = '功能介绍'
/**
 * The version is part of the fixed text and is not read from the app, so it has to be changed by
 * hand.
 */
export const HEADING = '蓝杉咨询师V.3.0.0用户使用手册'

/**
 * Each name is also a file name without its extension. A picture must be listed here before a
 * section can use it, and a misspelt name in the manual is then a type error rather than a missing
 * picture.
 */
export type ShotName =
  | 'funImg_1' | 'funImg_1_1' | 'funImg_1_2' | 'funImg_1_3' | 'funImg_1_4' | 'funImg_1_5'
  | 'funImg_2' | 'funImg_2_1'
  | 'funImg_3' | 'funImg_3_1' | 'funImg_3_2' | 'funImg_3_3' | 'funImg_3_4' | 'funImg_3_5'

/**
 * half is either true or left out, so a shot without it needs no flag.
 */
export interface Shot { name: ShotName; half?: true }
/**
 * A section always has both arrays; either may hold a single entry, as in 1.3.
 */
export interface Section { heading: string; paragraphs: readonly string[]; shots: readonly Shot[] }
/**
 * Chapters and sections are nested two levels deep, and their numbers are part of the heading
 * text.
 */
export interface Chapter { heading: string; sections: readonly Section[] }

/**
 * The order here is the reading order. Headings are numbered by hand, so inserting a section means
 * renumbering those after it. Picture names do not follow section numbers: section 1.1 uses
 * funImg_1 and funImg_1_1, 1.2 uses funImg_1_2 and funImg_1_3, and so 1.3 uses funImg_1_4. The
 * texts describe the behavior of other screens and need changing along with them.
 */
export const MANUAL: readonly Chapter[] = [
  {
    heading: '1.首页',
    sections: [
      {
        heading: '1.1 院校',
        paragraphs: [
          '首页上方是平台推荐的横幅，下方是可以推广的院校列表。每所院校显示校徽、名称、办学特色，右侧是您的推广状态：“审核中”“已推广”，尚未申请或申请未通过的显示“去推广”。下拉列表可以刷新，上拉加载更多院校。',
          '点击院校进入院校详情，可以查看招咨询师的条件与报酬、院校简介、招生简章和校园环境。点击“去推广”提交推广申请，等待院校审核；登录后点击“分享”，即可把院校页面分享到新浪微博、QQ和微信，获得分享收益。',
        ],
        shots: [{ name: 'funImg_1' }, { name: 'funImg_1_1' }],
      },
      {
        heading: '1.2 问答',
        paragraphs: [
          '点击“问答”或左右滑动，可以看到学生在社区里提出的问题，默认按热门排序，点击浮动的“热门”按钮可以改为按最新排序。点击问题进入详情，查看回复，并以咨询师的身份回答学生；点击学生头像可以查看学生的主页。',
        ],
        shots: [{ name: 'funImg_1_2' }, { name: 'funImg_1_3', half: true }],
      },
      {
        heading: '1.3 搜索',
        paragraphs: ['点击首页右上角的搜索图标，在“搜索院校”一栏中输入院校名称中的文字即可查找院校，点击搜索结果同样可以打开院校详情。'],
        shots: [{ name: 'funImg_1_4', half: true }],
      },
      {
        heading: '1.4 定位',
        paragraphs: ['首页左上角显示按网络位置定位到的省份，定位不到时显示“湖北”。点击省份打开省份列表，可以改选其他省份；所选省份只作显示，院校列表不随之改变。'],
        shots: [{ name: 'funImg_1_5', half: true }],
      },
    ],
  },
  {
    heading: '2 消息',
    sections: [
      {
        heading: '2.1 回复',
        paragraphs: ['“消息”页的“回复”列出学生对您的回答和专栏文章的回复。点击一条回复可以查看原问题或文章，并继续回复；点击学生头像可以查看学生的主页，点击“发助学卡”可以向这位学生发放助学卡。'],
        shots: [{ name: 'funImg_2' }],
      },
      {
        heading: '2.2 谁看过我',
        paragraphs: ['“谁看过我”列出最近访问过您主页的学生，新的访问带有红点。点击学生可以查看其资料，并在“TA的提问”中查看其提问。'],
        shots: [{ name: 'funImg_2_1' }],
      },
    ],
  },
  {
    heading: '3.个人中心',
    sections: [
      {
        heading: '3.1 我的主页',
        paragraphs: ['在“我的”页点击头像一栏进入“我的主页”，查看您的等级、认证、擅长领域和自我介绍，并可以进入“我的回复”“我的专栏”和“我推广的院校”。点击右上角的编辑图标，可以修改头像、昵称、性别、所在地区、擅长领域和自我介绍。资料完整并通过认证后才能推广院校。'],
        shots: [{ name: 'funImg_3' }],
      },
      {
        heading: '3.2 我的认证',
        paragraphs: ['推广院校前需要完成身份认证。可以选择身份证、学历证或教师资格证中的一种，填写证件号码并上传证件照片，提交后等待平台审核；审核状态可以在“我的认证”中查看，未通过时可以重新认证。'],
        shots: [{ name: 'funImg_3_1', half: true }],
      },
      {
        heading: '3.3 我的收益',
        paragraphs: ['“我的收益”显示总收益、助学收益、分享收益、历史提现和可提现金额。点击助学收益或分享收益的金额查看明细，点击“历史提现”查看提现记录，点击“提现”可以把可提现金额提现到您的支付宝账户。'],
        shots: [{ name: 'funImg_3_2', half: true }],
      },
      {
        heading: '3.4 推广的院校',
        paragraphs: ['“推广的院校”在“审核通过”“审核中”“未通过”中分别列出您申请推广的院校。点击院校打开院校详情，未通过的院校可以再次点击“去推广”申请。'],
        shots: [{ name: 'funImg_3_3', half: true }],
      },
      {
        heading: '3.5 我的学生',
        paragraphs: ['“我的学生”在“领助学卡”和“验证助学卡”中分别列出领取和验证了您发放的助学卡的学生。点击学生可以查看其资料，并在“TA的提问”中查看其提问。'],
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
 * Returns null for a picture that is not in the build, and the caller has to leave that shot out.
 */
export function shotUrl(name: ShotName): string | null {
  // The key must match the glob pattern's relative path character for character: funImg_1 is
  // looked up as ../../images/fun/funImg_1.png. Because the glob is eager, the map already holds
  // plain URL strings and the lookup needs no await. If the folder moves, the pattern and this
  // template must change together.
  return files[`../../images/fun/${name}.png`] ?? null
}

/**
 * The screen has no state of its own and makes no request. shotUrl is passed on as it is, since
 * the view needs its return value, while back goes through win.handler like the taps of the other
 * screens.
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
