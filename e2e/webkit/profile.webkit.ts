// The profile editor and certification in WebKit: a consultant whose profile is
// incomplete is sent from 去推广 to the editor, chooses a sideways photo from
// the gallery (stored upright), saves and sees it in the profile view; then
// certifies with an identity card photo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Road, type Query } from './lane'
import { shadesOf, sidewaysPhoto } from './pictures'

const SCHOOL_KEY = '200000000009'
const PHONE = '13800000002'
const ID_NUMBER = '11010519491231002X'

/**
 * One road for both tests, and their order matters: the certification prompt in the second depends
 * on the profile the first has saved.
 */
let road: Road
beforeAll(async () => { road = await Road.open('profile', { signedIn: PHONE }) })
afterAll(async () => { await road?.close() })

/**
 * Reads the row as it stands at the call, so a result taken before a save does not follow it.
 */
const user = () => road.db((d) => d.prepare('SELECT id, nickname, studentsex, studentimg, briefintroduction FROM users WHERE phoneno = ?').get(PHONE) as
  { id: number; nickname: string; studentsex: string; studentimg: string; briefintroduction: string })

/**
 * Needs the home tab in front. The school's name is looked up by its key and matched as a part,
 * since the button's accessible name may hold more than that.
 */
async function openSchool(): Promise<void> {
  const { schoolname } = road.db((d) => d.prepare('SELECT schoolname FROM schools WHERE schoolkey = ?').get(SCHOOL_KEY) as { schoolname: string })
  await road.tap({ within: 'page/main', role: 'button', name: schoolname, exact: false })
  await road.tap({ within: 'page/school', role: 'button', name: '去推广' })
}

/** Waits until the picture control shows the converted picture (a PNG of the page's own). */
async function converted(control: Query): Promise<void> {
  // Finds the control again on every poll, so an element the app has replaced is not held on to.
  // Without an image the answer is an empty string, which keeps the poll going.
  const src = async () => road.s.execute<string>('return arguments[0].querySelector("img")?.getAttribute("src") || ""', await road.find(control))
  // The chosen file is a JPEG, so a PNG data URL can't be that file shown as it came.
  await road.until(async () => (await src()).startsWith('data:image/png'), 'the converted picture')
}

describe('profile and certification in WebKit', () => {
  it('completes the profile with a gallery photo taken sideways, which the server stores upright', async () => {
    await openSchool()
    await road.find({ text: '去推广院校需要完善您的个人信息' })
    await road.look('complete-profile')
    await road.tap({ role: 'button', name: '去完善' })
    const editor = 'page/person_edit'
    await road.find({ within: editor, text: '编辑资料' })
    await road.look('editor')

    // Has to come before the tap that opens the file input: the picture waits in a queue on the
    // page, and a page load in between would lose it.
    await road.choosePicture(await sidewaysPhoto(road))
    await road.tap({ within: editor, role: 'button', name: '头像' })
    await road.look('picture-sheet')
    await road.tap({ role: 'button', name: '从手机相册选择' })
    await converted({ within: editor, role: 'button', name: '头像' })
    await road.fill({ within: editor, label: '昵称' }, '小周老师')
    await road.tap({ within: editor, role: 'radio', name: '女' })
    // No step types the province; the app fills it in by itself. Waiting here keeps the save from
    // running ahead of it.
    await road.until(async () => (await road.value(await road.find({ within: editor, label: '所在地区' }))) === '湖北', 'the located province')
    await road.tap({ within: editor, role: 'button', name: '自考' })
    await road.fill({ within: editor, label: '自我介绍（选填）' }, '专注自考辅导')
    await road.look('editor-filled')
    await road.tap({ within: editor, role: 'button', name: '保存' })
    await road.find({ text: '保存成功' })
    // The editor closes without a tap on 返回; the row is read once it is gone.
    await road.gone({ within: editor, text: '编辑资料' })
    await road.look('saved')

    const saved = user()
    expect(saved).toMatchObject({ nickname: '小周老师', studentsex: '1', briefintroduction: '专注自考辅导' })
    expect(saved.studentimg).toMatch(/^\/lsapi\/files\/[0-9a-f]{32}\.png$/)
    // The photo is stored red left, blue right; a quarter turn clockwise puts red on top. At 200 ×
    // 200 the samples lie at x = 100, y = 30 and y = 170. With the EXIF turn ignored, both would
    // fall in one column of a left-right picture and could not differ as red and blue.
    expect(await shadesOf(road, saved.studentimg)).toEqual({ width: 200, height: 200, top: 'red', bottom: 'blue' })

    // the profile view shows the stored picture and the new name
    await road.tap({ within: 'page/school', role: 'button', name: '返回' })
    await road.gone({ within: 'page/school', role: 'button', name: '去推广' })
    await road.tap({ role: 'tab', name: '我的' })
    await road.tap({ within: 'page/person', text: '普通用户' })
    // The picture is found by the new nickname as its accessible name, so this one step also
    // proves that the view shows the saved name.
    const avatar = await road.find({ within: 'page/person_dtl', role: 'img', name: '小周老师' })
    expect(await road.attr(avatar, 'src')).toBe(saved.studentimg)
    await road.look('profile-view')
    await road.tap({ within: 'page/person_dtl', role: 'button', name: '返回' })
    await road.gone({ within: 'page/person_dtl', role: 'img', name: '小周老师' })
    // Back to the home tab, where openSchool() in the next test looks for the school.
    await road.tap({ role: 'tab', name: '首页' })
  })

  it('certifies with an identity card photo, which the server holds under review', async () => {
    await openSchool()
    // The same button led to the profile prompt in the first test; with the profile complete it
    // now asks for certification.
    await road.find({ text: '去推广院校需要完善您的认证信息' })
    await road.tap({ role: 'button', name: '去完善' })
    const form = 'page/person_certified'
    await road.find({ within: form, text: '三个认证选其中一个认证通过即可' })
    await road.look('certification')
    await road.fill({ within: form, label: '身份证号码' }, ID_NUMBER)
    await road.choosePicture(await sidewaysPhoto(road))
    await road.tap({ within: form, role: 'button', name: '上传身份证(正面)' })
    await road.tap({ role: 'button', name: '从手机相册选择' })
    await converted({ within: form, role: 'button', name: '上传身份证(正面)' })
    await road.look('certification-filled')
    await road.tap({ within: form, role: 'button', name: '提交' })
    await road.find({ within: form, text: '身份证认证提交成功' })
    await road.look('certification-sent')

    // Newest row first, and get() takes just that one, so an earlier certification of this user
    // would not be mistaken for this one.
    const cert = road.db((d) => d.prepare('SELECT type, idcardno, img_path, check_status FROM certifications WHERE user_id = ? ORDER BY id DESC').get(user().id) as
      { type: string; idcardno: string; img_path: string; check_status: string })
    expect(cert).toMatchObject({ type: '10', idcardno: ID_NUMBER, check_status: '0' })
    const shown = await road.find({ within: form, role: 'img', name: '上传身份证(正面)' })
    // After sending, the control shows the stored file's path in place of the data URL it held
    // before.
    expect(await road.attr(shown, 'src')).toBe(cert.img_path)
    const photo = await shadesOf(road, cert.img_path)
    // Red above blue again proves the turn; unlike the avatar, the picture's size is left
    // unchecked.
    expect([photo.top, photo.bottom]).toEqual(['red', 'blue'])
  })
})
