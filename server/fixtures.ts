// A small platform for server tests: a few consultants in each state of profile and
// certification, a student, and schools with sign-ups in every review state. Tests
// assert what this fixture holds, never facts of the demo seed, which grows.

import { hashPassword } from './auth'
import type { Db } from './db'
import { insertBanner, insertCertification, insertSchool, insertSignup, insertUser, insertVisit, type NewUser } from './db/records'
import { putSetting } from './db'

export const PASSWORD = 'pw123456'

const complete = { nickname: '老师', studentsex: '0', location: '湖北省', focus: '网教' } as const

/** The accounts: phone, key and what each is for. */
export const accounts = {
  /** complete profile, identity card approved, sign-ups in every state */
  ready: { userkey: 'CREADY', phoneno: '13700000001' },
  incomplete: { userkey: 'CINCOMPLETE', phoneno: '13700000002' },
  noCertification: { userkey: 'CNOCERT', phoneno: '13700000003' },
  underReview: { userkey: 'CREVIEW', phoneno: '13700000004' },
  refused: { userkey: 'CREFUSED', phoneno: '13700000005' },
  frozen: { userkey: 'CFROZEN', phoneno: '13700000006' },
  student: { userkey: 'SSTUDENT', phoneno: '13600000001' },
} as const

/** School i of the fixture: key "K<i>", name "学校<i>", shown in this order. */
export const school = (i: number) => ({ schoolkey: `K${i}`, schoolname: `学校${i}` })
export const SCHOOLS = 12
/** the ready consultant's sign-up status per school ('' none): approved, under review, refused, none */
export const signupOf = ['11', '11', '10', '12', '', '11', '', '11', '', '', '11', '']
/** approved sign-ups that filterEffective "11" leaves out: an expired card (5), a brochure out of effect (7), a deleted school (10) */
export const notInEffect = [5, 7, 10]

export async function platform(db: Db): Promise<void> {
  const hash = await hashPassword(PASSWORD)
  const user = (u: Omit<NewUser, 'passwordHash'>) => insertUser(db, { passwordHash: hash, ...u })
  const ready = user({
    ...accounts.ready, usertype: '2', ...complete, nickname: '明老师', studentname: '李明', honortitle: '升学硕士',
    zfbAccountName: '李明', zfbAccount: 'ming@example.com',
  })
  insertCertification(db, { userId: ready, type: '10', idcardno: '420102199001011232', checkStatus: '1' })
  user({ ...accounts.incomplete, usertype: '2', nickname: 'U70002' })
  user({ ...accounts.noCertification, usertype: '2', ...complete })
  const review = user({ ...accounts.underReview, usertype: '2', ...complete })
  insertCertification(db, { userId: review, type: '12', idcardno: 'A1', checkStatus: '0' })
  const refused = user({ ...accounts.refused, usertype: '2', ...complete })
  insertCertification(db, { userId: refused, type: '11', idcardno: 'B1', checkStatus: '2', failurereason: '照片不清晰' })
  const frozen = user({ ...accounts.frozen, usertype: '2', ...complete, frozen: true })
  insertCertification(db, { userId: frozen, type: '10', idcardno: '110101198505050014', checkStatus: '1' })
  const student = user({ ...accounts.student, usertype: '1', nickname: '小雨', studentsex: '1', studentimg: '/media/avatar/9.svg', location: '湖北省', hobby: '篮球,音乐' })

  for (let i = 0; i < SCHOOLS; i++) {
    const id = insertSchool(db, {
      ...school(i), sort: i, bzstate: i === 0 ? '1' : '0', ggzlogo: `/media/logo/${i + 1}.svg`,
      schoolnature: i === 2 ? '国防生 卓越计划' : '', schoolnatureImportant: i === 0 ? '211 985' : '',
      description: '<p><strong>简介</strong></p>', briefinfo: `学校${i} 欢迎你！ 学历教育`,
      shareMoneyFen: 100, clickMoneyFen: 20, studentwardFen: 50000, rewardBudgetFen: i === 2 ? 100 : 100_000, helpmoneyFen: 50000,
      cardEnddate: i === 5 ? '2020-06-30 23:59:59' : '2030-12-31 23:59:59', brochureEffective: i !== 7, deleted: i === 10 || i === 11,
      campus: i === 2 ? ['/media/campus/3-1.svg', '/media/campus/3-2.svg'] : [],
    })
    const status = signupOf[i]
    if (status === '11' || status === '10' || status === '12') insertSignup(db, { userId: ready, schoolId: id, status, createTime: `2025-05-0${(i % 9) + 1} 10:00:00` })
  }
  insertBanner(db, { bannerType: '10', imgUrl: '/media/banner/1.svg', wapUrl: 'page/school?schoolKey=K0', sort: 1 })
  insertBanner(db, { bannerType: '10', imgUrl: '/media/banner/2.svg', wapUrl: '', sort: 2 })
  insertBanner(db, { bannerType: '11', imgUrl: '/media/banner/3.svg', sort: 1 })
  putSetting(db, 'banner_interval', '3000')
  for (let v = 0; v < 3; v++) insertVisit(db, { visitorId: student, intervieweeId: ready, visittime: `2025-06-0${v + 1} 10:00:00`, read: v === 0 })
}
