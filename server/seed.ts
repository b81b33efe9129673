// Deterministic demo data, written on the first start: schools across the provinces,
// banners, students with questions and replies, and demo consultants in each state
// of profile and certification. Demo passwords come from the DEMO_PASSWORD setting.

import { getGpsProvinceCodeByName } from '../app/common/province'
import { hashPassword } from './auth'
import { getSetting, putSetting, type Db } from './db'
import {
  insertAidCard,
  insertArticle,
  insertBanner,
  insertCertification,
  insertLedger,
  insertReply,
  insertSchool,
  insertSignup,
  insertSubject,
  insertUser,
  insertVisit,
  type NewUser,
} from './db/records'
import { seedColumn } from './demo/column'
import { seedQuestions } from './demo/questions'
import { seedMessages } from './demo/messages'
import { mediaPath } from './media'
import { seedEarnings } from './demo/earnings'

/**
 * One row of the account list below. Its position in that list ties it to its password hash in
 * writeDemo, and its phone number must equal the one on the user record for the hash to be found.
 */
export interface DemoAccount {
  phoneno: string
  role: 'consultant' | 'student'
  state: string
}

/** The demo accounts; all sign in with the DEMO_PASSWORD setting. */
export const demoAccounts: readonly DemoAccount[] = [
  { phoneno: '13800000001', role: 'consultant', state: '资料完整，身份证认证已通过；推广申请审核中、已通过、未通过各有' },
  { phoneno: '13800000002', role: 'consultant', state: '资料不完整（占位昵称，无性别、地区、擅长领域）' },
  { phoneno: '13800000003', role: 'consultant', state: '资料完整，学历证认证审核中' },
  { phoneno: '13800000004', role: 'consultant', state: '资料完整，教师资格证认证未通过' },
  { phoneno: '13800000005', role: 'consultant', state: '资料完整，尚未认证' },
  { phoneno: '13800000006', role: 'consultant', state: '账户已冻结' },
  { phoneno: '13900000001', role: 'student', state: '学生账号（咨询师端不能登录）' },
]

/**
 * Gives a two-digit prefix for the kind of record and the number padded to ten digits, so
 * key('20', 7) is '200000000007'. The prefixes keep the keys of different kinds apart.
 */
const key = (prefix: string, n: number) => prefix + String(n).padStart(10, '0')
/**
 * Under the user prefix, consultants take the numbers 1 to 6 and students start at 101, so the two
 * groups do not meet.
 */
export const demoKeys = {
  user: (n: number) => key('10', n),
  school: (n: number) => key('20', n),
  subject: (n: number) => key('30', n),
  reply: (n: number) => key('40', n),
  article: (n: number) => key('50', n),
}

/** A time n hours before the base moment, as the platform writes times. */
function hoursBefore(base: string, n: number): string {
  // The appended Z and toISOString both mean UTC, so the result does not depend on the machine's
  // time zone. A negative n moves forward: hoursBefore('2025-06-30 20:00:00', -1) gives
  // '2025-06-30 21:00:00'.
  const t = Date.parse(base.replace(' ', 'T') + 'Z') - n * 3600 * 1000
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The position in this list is the index behind each school's name, money, pictures and flags.
 * Inserting or moving a city therefore shifts the special cases chosen by index below, and
 * whichever entry comes last is the school stored as deleted.
 */
const cities: readonly (readonly [string, string])[] = [
  ['武汉', '湖北省'], ['北京', '北京市'], ['上海', '上海市'], ['天津', '天津市'], ['重庆', '重庆市'],
  ['石家庄', '河北省'], ['太原', '山西省'], ['沈阳', '辽宁省'], ['长春', '吉林省'], ['哈尔滨', '黑龙江省'],
  ['南京', '江苏省'], ['杭州', '浙江省'], ['合肥', '安徽省'], ['福州', '福建省'], ['南昌', '江西省'],
  ['济南', '山东省'], ['郑州', '河南省'], ['长沙', '湖南省'], ['广州', '广东省'], ['兰州', '甘肃省'],
  ['成都', '四川省'], ['贵阳', '贵州省'], ['海口', '海南省'], ['昆明', '云南省'], ['西宁', '青海省'],
  ['西安', '陕西省'], ['南宁', '广西壮族自治区'], ['拉萨', '西藏自治区'], ['呼和浩特', '内蒙古自治区'], ['银川', '宁夏回族自治区'],
  ['乌鲁木齐', '新疆维吾尔自治区'], ['襄阳', '湖北省'], ['宜昌', '湖北省'], ['苏州', '江苏省'], ['青岛', '山东省'],
  ['深圳', '广东省'], ['厦门', '福建省'], ['大连', '辽宁省'], ['洛阳', '河南省'], ['绵阳', '四川省'],
  ['桂林', '广西壮族自治区'], ['珠海', '广东省'], ['无锡', '江苏省'], ['荆州', '湖北省'], ['温州', '浙江省'],
]
const mottos = ['明德', '启航', '博雅', '致远', '长风', '新华', '弘毅', '知行', '求是']
/**
 * The nine mottos and ten kinds each repeat at their own pace along the cities. Index 10 takes
 * motto 1 and kind 0, which gives 南京启航理工学院.
 */
const kinds = ['理工学院', '职业技术学院', '师范学院', '医学院', '财经学院', '艺术学院', '外国语学院', '工程职业学院', '信息工程学院', '科技学院']
// [schoolnature, schoolnatureImportant]; the second names 985 before 211 on purpose
const natures: readonly (readonly [string, string])[] = [
  ['211工程 985工程 研究生院 自主招生', '211 985 研 自'],
  ['985工程 211工程 自主招生', '985 211 自'],
  ['国防生 卓越计划', '国 卓'],
  ['研究生院 自主招生 国防生', '研 自 国'],
  ['211工程', '211'],
  ['', ''],
  ['民办本科 卓越计划 自主招生', '卓 自'],
  ['211 985 研 自 国 卓', '211 985 研 自 国 卓'],
  ['省属重点 研究生院', '研'],
]

/**
 * The figures grow from the index alone, so each run writes the same text: index 10 is founded in
 * 1960, with 1030 亩 and 12110 students. The property names must be those insertSchool takes,
 * because the caller spreads this object into its argument.
 */
function brochure(name: string, i: number) {
  return {
    description:
      `<p><strong>${name}</strong>创办于${1950 + (i % 60)}年，是一所以工学、管理学为主，多学科协调发展的高等学校。</p>` +
      `<p>学校占地${800 + i * 23}亩，现有全日制在校生${9000 + i * 311}人，教职工${600 + i * 17}人。</p>`,
    bmtj: '<p>1. 高中（含中专、职高、技校）毕业或具有同等学力；</p><p>2. 身体健康，品行端正，遵纪守法。</p>',
    bmlc: '<ol><li>网上报名并填写个人信息；</li><li>提交身份证、毕业证复印件；</li><li>参加入学测试，择优录取。</li></ol>',
    xfbz: `<p>学费：<strong>${4000 + (i % 5) * 1500}元/年</strong>；住宿费：${800 + (i % 3) * 200}元/年。</p>`,
    features: '<ul><li>校企合作，订单培养</li><li>双证教育，学历与技能并重</li><li>奖助学金覆盖面广</li></ul>',
    bydy: '<p>毕业生由学校统一推荐就业，近三年就业率保持在<strong>95%</strong>以上。</p>',
  }
}

// One school carries active content in its formatted texts, so that the app's sanitizer
// is seen to leave it out.
const hostileNote =
  '<p>欢迎了解我校。</p><script>document.title="x"</script><p onclick="alert(1)">点击<a href="javascript:alert(2)">这里</a>查看招生计划。</p>'

/**
 * Student n is entry n - 1. The visits below reach for student 9, so the list must not become
 * shorter than that.
 */
const studentNames = [
  '张小雨', '王浩然', '李思琪', '刘子轩', '陈梦瑶', '杨一鸣', '赵雅婷', '黄俊杰', 'U23456', '周晓彤',
  '吴天宇', '徐佳怡', '孙博文', '胡欣然', '朱晨阳', 'U34567', '高诗涵', '林宇航', '何静怡', '郭子豪',
  '马若曦', '罗嘉懿', '梁志远', '宋雨桐', '郑凯文', '谢可欣', '韩明轩', '唐紫萱', '冯俊熙', '于梓涵',
  '董浩宇', '萧雨萌',
]
/**
 * One entry is empty and one ends in a comma, so the stored data holds both of these shapes.
 */
const hobbies = ['篮球,音乐,阅读', '绘画,摄影', '编程,电子游戏,跑步', '', '舞蹈,唱歌', '旅行,美食,电影,']

/**
 * The mark {s} is replaced by a school name when a question is written. Each text has it at most
 * once, and replace with a string pattern changes only the first occurrence.
 */
const questionTexts = [
  '请问{s}的学费一年多少钱？有没有奖学金？',
  '自考本科和成人高考哪个更适合在职人员？',
  '{s}的宿舍条件怎么样？几人间？',
  '高考成绩不理想，还有什么升学途径吗？',
  '网络教育的文凭国家承认吗？能考研吗？',
  '{s}有哪些热门专业？就业前景如何？',
  '专升本需要考哪些科目？难度大吗？',
  '中职毕业可以报考{s}吗？需要什么条件？',
]
const replyTexts = [
  '可以先看看学校的招生简章，学费和奖助政策写得很清楚。',
  '我去年报的这个学校，整体感觉不错，老师很负责。',
  '建议结合自己的时间安排来选择，在职的话自考更灵活。',
  '国家承认学历，学信网可以查询，可以报考研究生。',
  '有问题可以私信我，我帮你详细分析一下。',
  '谢谢老师！请问报名截止到什么时候？',
]

/**
 * The n of a consultant is its index in cid and is removed before the record is stored. The fields
 * filled in or left out here must agree with the state texts in demoAccounts; account 2, for
 * example, has nothing beyond its key, type, phone number and nickname.
 */
const consultants: readonly (NewUser & { n: number })[] = [
  {
    n: 1, userkey: demoKeys.user(1), usertype: '2', phoneno: '13800000001', nickname: '明远老师', studentname: '李明远', studentsex: '0',
    studentimg: mediaPath('avatar', 1), location: '湖北省', focus: '网教,自考', honortitle: '升学硕士', integral: 860,
    briefintroduction: '从事招生咨询工作十年，熟悉网络教育、自学考试的报考流程。', zfbAccountName: '李明远', zfbAccount: 'mingyuan@example.com',
  },
  { n: 2, userkey: demoKeys.user(2), usertype: '2', phoneno: '13800000002', nickname: 'U80002' },
  {
    n: 3, userkey: demoKeys.user(3), usertype: '2', phoneno: '13800000003', nickname: '思远老师', studentname: '周思远', studentsex: '1',
    studentimg: mediaPath('avatar', 3), location: '江苏省', focus: '成教', honortitle: '普通用户', briefintroduction: '专注成人教育。',
  },
  {
    n: 4, userkey: demoKeys.user(4), usertype: '2', phoneno: '13800000004', nickname: '晓峰老师', studentname: '陈晓峰', studentsex: '0',
    studentimg: '', location: '广东省', focus: '培训,出国留学,校企合作', honortitle: '升学学士', briefintroduction: '',
  },
  {
    n: 5, userkey: demoKeys.user(5), usertype: '2', phoneno: '13800000005', nickname: '雨晴老师', studentname: '王雨晴', studentsex: '1',
    studentimg: mediaPath('avatar', 5), location: '四川省', focus: '普教', honortitle: '普通用户', briefintroduction: '刚加入蓝杉，请多关照。',
  },
  {
    n: 6, userkey: demoKeys.user(6), usertype: '2', phoneno: '13800000006', nickname: '冻结账号', studentname: '赵冻结', studentsex: '0',
    location: '北京市', focus: '网教', frozen: true,
  },
]

/**
 * Only the presence of the setting counts, not its value. writeDemo stores it as its last step.
 */
export function isSeeded(db: Db): boolean {
  return getSetting(db, 'seeded') !== undefined
}

/**
 * Hashing is asynchronous but the transaction body runs synchronously, so the hashes are finished
 * before the transaction opens. It does not consult isSeeded; the caller has to, because the keys
 * are fixed and a second run would write the same ones again.
 */
export async function seedDemo(db: Db, demoPassword: string): Promise<void> {
  // Promise.all keeps the order of its input, so hash k belongs to demoAccounts[k].
  const hashes = await Promise.all(demoAccounts.map(() => hashPassword(demoPassword)))
  db.transaction(() => writeDemo(db, hashes))()
}

function writeDemo(db: Db, hashes: string[]): void {
  // A number outside demoAccounts gives index -1, whose lookup is undefined and becomes null. For
  // '13900000001' the index is 6, the last hash.
  const hashOf = (phoneno: string) => hashes[demoAccounts.findIndex((a) => a.phoneno === phoneno)] ?? null

  // Database ids of the consultants, indexed by their n from 1, so slot 0 stays empty.
  const cid: number[] = []
  for (const c of consultants) {
    const { n, ...u } = c
    cid[n] = insertUser(db, { ...u, passwordHash: hashOf(u.phoneno), locationCode: getGpsProvinceCodeByName(u.location) })
  }

  // Database ids of the students, also counted from 1, unlike the two school arrays further down.
  const sid: number[] = []
  studentNames.forEach((nickname, i) => {
    const n = i + 1
    // Student 1 becomes 13900000001, the one student number listed in demoAccounts. The other
    // students get a null password hash.
    const phoneno = `139${String(n).padStart(8, '0')}`
    const [, province] = cities[i % cities.length] as readonly [string, string]
    // The number 100 + n is used for both the key and the avatar, which keeps students off the
    // consultants' numbers. Each fifth student has no picture, and sex alternates.
    sid[n] = insertUser(db, {
      userkey: demoKeys.user(100 + n), usertype: '1', phoneno, passwordHash: hashOf(phoneno), nickname,
      studentsex: i % 2 === 0 ? '1' : '0', studentimg: i % 5 === 4 ? '' : mediaPath('avatar', 100 + n),
      location: province, hobby: hobbies[i % hobbies.length] as string,
    })
  })

  // Both arrays count from 0 in the order of cities, so schoolIds[i] belongs to the school with
  // key number i + 1.
  const schoolIds: number[] = []
  const schoolNames: string[] = []
  cities.forEach(([city, province], i) => {
    const name = `${city}${mottos[i % mottos.length]}${kinds[i % kinds.length]}`
    const [nature, important] = natures[i % natures.length] as readonly [string, string]
    const b = brochure(name, i)
    schoolNames.push(name)
    // The remainders have different periods so that special cases fall on different schools and
    // mix. Index 2 has a budget of 150 and pays 150 per share, enough for exactly one; indexes 3,
    // 10, 17 and so on have none. The campus pictures run from 0 to 4, with none at index 4. The
    // description must follow the spread of b, or the brochure's own text would replace
    // hostileNote at index 10.
    schoolIds.push(
      insertSchool(db, {
        schoolkey: demoKeys.school(i + 1), schoolname: name, province, sort: i,
        ggzlogo: i % 9 === 8 ? '' : mediaPath('logo', i + 1),
        bzstate: i % 3 === 0 ? '1' : '0', schoolnature: nature, schoolnatureImportant: important,
        ...b, description: i === 10 ? hostileNote : b.description,
        campusCover: i % 6 === 5 ? '' : mediaPath('cover', i + 1),
        briefinfo: `${name} 欢迎你！ 学历教育 与 职业技能 并重`,
        shareMoneyFen: 50 + (i % 4) * 50, clickMoneyFen: 10 + (i % 4) * 10, studentwardFen: 50000 + (i % 4) * 50000,
        // a few schools have spent their reward budget (the share warning), one nearly
        rewardBudgetFen: i % 7 === 3 ? 0 : i === 2 ? 150 : 50000 + i * 1000,
        helpmoneyFen: [50000, 100000, 1250, 30000][i % 4] as number,
        cardEnddate: i % 11 === 5 ? '2020-06-30 23:59:59' : '2030-12-31 23:59:59',
        brochureEffective: i % 13 !== 7,
        deleted: i === cities.length - 1,
        campus: Array.from({ length: (i + 1) % 5 }, (_, k) => mediaPath('campus', i + 1, k + 1)),
      }),
    )
  })

  // The three banners of type 10 cover three kinds of target: a page inside the app, an outside
  // address and none. Sorting starts again at 1 for type 11.
  insertBanner(db, { bannerType: '10', imgUrl: mediaPath('banner', 1), wapUrl: `page/school?schoolKey=${demoKeys.school(1)}`, sort: 1 })
  insertBanner(db, { bannerType: '10', imgUrl: mediaPath('banner', 2), wapUrl: 'https://www.example.com/', sort: 2 })
  insertBanner(db, { bannerType: '10', imgUrl: mediaPath('banner', 3), wapUrl: '', sort: 3 })
  insertBanner(db, { bannerType: '11', imgUrl: mediaPath('banner', 4), wapUrl: '', sort: 1 })
  putSetting(db, 'banner_interval', '3000')

  // Sign-ups of the complete consultant in all three states; among the approved ones a
  // card that has expired (school 6), a brochure out of effect (school 8) and a deleted
  // school (the last), which filterEffective "11" leaves out.
  const c1 = cid[1] as number
  const last = schoolIds.length - 1
  // These are indexes from 0, so the school 6 named above is index 5 and school 8 is index 7. The
  // first three entries also choose the schools of the aid cards below, so their order matters
  // there.
  const approved = [0, 1, 3, 5, 7, 9, 12, last]
  // Later entries get later times: the first lies 200 hours before the base, at 2025-04-23
  // 02:00:00, and the eighth 130 hours before it.
  approved.forEach((i, k) =>
    insertSignup(db, { userId: c1, schoolId: schoolIds[i] as number, status: '11', createTime: hoursBefore('2025-05-01 10:00:00', 200 - k * 10) }),
  )
  ;[2, 4].forEach((i) => insertSignup(db, { userId: c1, schoolId: schoolIds[i] as number, status: '10', createTime: '2025-06-20 09:30:00' }))
  ;[6, 11].forEach((i) =>
    insertSignup(db, { userId: c1, schoolId: schoolIds[i] as number, status: '12', createTime: '2025-04-10 14:00:00', refusalReason: '资料不完整' }),
  )
  // This refused sign-up carries no refusalReason, unlike the two above.
  insertSignup(db, { userId: cid[3] as number, schoolId: schoolIds[0] as number, status: '12', createTime: '2025-03-01 11:00:00' })

  // The certifications must agree with the state texts in demoAccounts: account 1 has passed
  // ('1'), account 3 is under review ('0') and account 4 was refused ('2'). Accounts 2 and 5 get
  // no row here.
  insertCertification(db, { userId: c1, type: '10', idcardno: '420102199001011232', checkStatus: '1', imgPath: mediaPath('campus', 1, 1) })
  insertCertification(db, { userId: cid[3] as number, type: '12', idcardno: '10487120230600123A', checkStatus: '0', imgPath: mediaPath('campus', 2, 1) })
  insertCertification(db, {
    userId: cid[4] as number, type: '11', idcardno: '20234200012345678', checkStatus: '2', imgPath: mediaPath('campus', 3, 1),
    failurereason: '证件照片不清晰，请重新上传',
  })
  // The frozen account holds a passed certification, so freezing and certification can be seen
  // apart.
  insertCertification(db, { userId: cid[6] as number, type: '10', idcardno: '110101198505050014', checkStatus: '1' })

  // Questions, newest first from the base moment, with replies by students and consultants.
  let replyNo = 0
  // With 32 students, 64 rounds let each of them ask twice. The questions lie five hours apart,
  // the oldest at 2025-06-17 17:00:00.
  for (let i = 0; i < 64; i++) {
    const asker = sid[(i % studentNames.length) + 1] as number
    const subjectId = demoKeys.subject(i + 1)
    const createtime = hoursBefore('2025-06-30 20:00:00', i * 5)
    // Only the first 40 school names are used, which keeps the deleted last school out of the
    // questions.
    insertSubject(db, {
      subjectId, userId: asker, createtime, pv: (i * 37) % 200,
      content: (questionTexts[i % questionTexts.length] as string).replace('{s}', schoolNames[i % 40] as string),
    })
    // This equals i % 6, so the counts run 0, 1, 2, 3, 4, 5 and start again; the newest question
    // has no reply.
    const replies = (i * 7) % 6
    let previous: { userId: number; content: string } | null = null
    for (let j = 0; j < replies; j++) {
      // Even replies come from consultants 1 to 5, so the frozen sixth never answers. Odd ones
      // come from a student 3 or 9 places after the asker, so nobody answers their own question.
      const author = j % 2 === 0 ? (cid[1 + ((i + j) % 5)] as number) : (sid[((i + j * 3) % studentNames.length) + 1] as number)
      const content = replyTexts[(i + j) % replyTexts.length] as string
      // With at most five replies this holds only for j = 2, where a consultant answers the
      // student who wrote reply 1.
      const answersPrevious = j % 3 === 2 && previous !== null
      // The negative hours put reply j at j + 1 hours after its question, so replies stand in the
      // order they are written.
      insertReply(db, {
        replyId: demoKeys.reply(++replyNo), subjectType: '10', subjectRef: subjectId, userId: author, content,
        bereplyUserId: answersPrevious && previous ? previous.userId : null,
        contentBereply: answersPrevious && previous ? previous.content : '',
        createtime: hoursBefore(createtime, -(j + 1)),
      })
      // Set after the insert, so that the next round sees this reply and not its own.
      previous = { userId: author, content }
    }
  }

  // Visits of the complete consultant's page, three not yet seen.
  for (let v = 1; v <= 8; v++) {
    // Visit 1 is the newest, seven hours before the base; visits 1 to 3 are the unread ones.
    insertVisit(db, { visitorId: sid[v] as number, intervieweeId: c1, visittime: hoursBefore('2025-06-30 18:00:00', v * 7), read: v > 3 })
  }
  insertVisit(db, { visitorId: sid[9] as number, intervieweeId: cid[3] as number, visittime: '2025-06-29 12:00:00' })

  // Column articles of the complete consultant, with pictures and a student's reply.
  for (let a = 1; a <= 3; a++) {
    const articleKey = demoKeys.article(a)
    // The third article keeps the {showImg1} mark but has no files, so the data also holds a mark
    // without a picture. Article 1 is the newest.
    insertArticle(db, {
      articleKey, userId: c1, title: ['如何选择适合自己的升学方式', '网络教育报名全攻略', '自考备考经验分享'][a - 1] as string,
      essaytext: `<p>升学的路不止一条，关键是找到适合自己的那一条。</p>{showImg1}<p>有问题欢迎在下面留言。</p>`,
      createtime: hoursBefore('2025-06-25 09:00:00', a * 30), pv: 40 * a,
      files: a === 3 ? [] : [{ filePath: mediaPath('campus', a, 1), thumbnail: mediaPath('campus', a, 1) }],
    })
    // Numbering goes on from the question replies, which used 1 to 156, so these are 157 to 159.
    // The subject type '11' tells that subjectRef is an article key and not a question's.
    insertReply(db, {
      replyId: demoKeys.reply(++replyNo), subjectType: '11', subjectRef: articleKey, userId: sid[a] as number,
      content: '写得很实用，谢谢老师分享！', createtime: hoursBefore('2025-06-26 10:00:00', a),
    })
  }

  // Aid cards issued by the complete consultant, and earnings in the ledger.
  ;(['1', '2', '3', '1', '2'] as const).forEach((state, k) => {
    // The five cards go to the schools at indexes 0, 1, 3, 0 and 1, all of which the consultant
    // has an approved sign-up for.
    const school = schoolIds[approved[k % 3] as number] as number
    const card = insertAidCard(db, {
      counselorId: c1, studentId: sid[k + 1] as number, schoolId: school, amountFen: [50000, 100000, 30000][k % 3] as number,
      validdate: '2030-12-31 23:59:59', state, lqtime: hoursBefore('2025-06-01 10:00:00', k * 24),
      usedAt: state === '2' ? '2025-06-15 10:00:00' : null,
    })
    // Only the cards in state '2', the second and fifth, are earnings. The ledger row carries the
    // same time as the card's usedAt.
    if (state === '2') insertLedger(db, { userId: c1, kind: 'aid', amountFen: 50000, cardId: card, schoolId: school, createdAt: '2025-06-15 10:00:00' })
  })
  ;[0, 1, 4].forEach((i, k) => {
    const createdAt = hoursBefore('2025-06-20 12:00:00', k * 24)
    // The amounts repeat the formulas for shareMoneyFen and clickMoneyFen above and must change
    // with them: 50 and 10 for index 0, 100 and 20 for index 1, 50 and 10 for index 4.
    insertLedger(db, { userId: c1, kind: 'share', amountFen: 50 + (i % 4) * 50, schoolId: schoolIds[i] as number, createdAt })
    insertLedger(db, { userId: c1, kind: 'click', amountFen: 10 + (i % 4) * 10, schoolId: schoolIds[i] as number, createdAt })
  })
  // The withdrawal is inserted first because its row id links the ledger entry to it.
  const w = db
    .prepare(`INSERT INTO withdrawals (user_id, account_no, account_name, amount_fen, status, requested_at, dealtime) VALUES (?, ?, ?, ?, 'paid', ?, ?)`)
    .run(c1, 'mingyuan@example.com', '李明远', 20000, '2025-06-16 09:00:00', '2025-06-16 09:00:00')
  // Money going out is entered as a negative amount. Up to here the consultant's ledger rows add
  // up to 100000 + 200 + 40 - 20000 = 80240.
  insertLedger(db, { userId: c1, kind: 'withdraw', amountFen: -20000, withdrawalId: Number(w.lastInsertRowid), createdAt: '2025-06-16 09:00:00' })

  // the areas' own demo data; the message centre's picks among the base seed's answers, so it comes first
  const demo = { cid, sid, schoolIds, schoolNames }
  seedMessages(db, demo)
  seedColumn(db, demo)
  seedQuestions(db, demo)
  seedEarnings(db, demo)
  // Written last and inside the same transaction, so an error in any step above leaves neither the
  // data nor this mark behind.
  putSetting(db, 'seeded', 'demo')
}
