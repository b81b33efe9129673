// The consultant's profile, grade and certification.

import { unlinkSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CERT_ID_CARD, CERT_TEACHER, certKinds, expertiseTags, MAX_EXPERTISE, textLength, type CertKind } from '../../app/common/codes'
import { isValidIdCard } from '../../app/common/idcard'
import { PROVINCES } from '../../app/common/province'
import { phoneChange } from '../data/phone-change'
import { gradeRules, pointValues, profileData } from '../data/profile'
import { userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve, texts } from '../endpoint'
import { storePicture, storedNamePattern } from '../uploads'


/** The number of a certification as it is stored, or null when it breaks its kind's rule. */
export function certificationNumber(kind: CertKind, text: string): string | null {
  // Upper case makes a final x and a final X the same stored number, so one card has one spelling.
  if (kind === CERT_ID_CARD) return isValidIdCard(text) ? text.toUpperCase() : null
  // The teacher kind takes 17 letters or digits and the remaining kinds 18. Unlike the identity
  // card, these keep the letter case as typed.
  const length = kind === CERT_TEACHER ? 17 : 18
  return new RegExp(`^[A-Za-z0-9]{${length}}$`).test(text) ? text : null
}

const units = textLength

export function profileRoutes(app: FastifyInstance, deps: Deps): void {
  const users = userData(deps.db)
  const profiles = profileData(deps.db, deps.now)
  const phones = phoneChange(deps.db, deps.now)

  serve(app, deps, 'qryAuthenticationStatusList', {
    fields: { userkey: rule.key },
    handle: ({ actor }) => ({ rtnStatus: true, rows: users.certifications(actor.id) }),
  })

  serve(app, deps, 'modifyStudentImg', {
    fields: { userkey: rule.key },
    handle: ({ actor, files }) => {
      // The part is found by its field name and others are ignored. The refusal comes before
      // anything is written to the uploads folder.
      const picture = files.find((f) => f.field === 'file')
      if (!picture) refuse('请选择图片')
      const userlogo = storePicture(deps.uploadsDir, picture)
      // Set only once the picture is stored, so a failed upload leaves the previous image in
      // place.
      users.setImage(actor.id, userlogo)
      return { rtnStatus: true, userlogo }
    },
  })

  serve(app, deps, 'myBadge', {
    fields: { userkey: rule.key },
    // The answer is the same for each caller, since it comes from the shared rule constants.
    // Numbers go out as strings: a value of 5 is sent as "5".
    handle: () => ({
      rtnStatus: true,
      replyIntegral: String(pointValues.reply),
      chkCardIntegral: String(pointValues.verifiedCard),
      integralRules: gradeRules.map((g) => ({ integralLevelName: g.integralLevelName, integralLevelNum: String(g.integralLevelNum) })),
    }),
  })

  serve(app, deps, 'updateStudentInfo', {
    fields: {
      userkey: rule.key,
      // lengths in UTF-16 units are checked below; these bounds only keep bodies small
      nickname: rule.text(48, true),
      studentsex: rule.text(8, true),
      briefintroduction: rule.text(400, true),
      locationProvince: rule.text(32, true),
      focus: rule.text(64, true),
      phoneno: rule.text(20, true),
    },
    handle: ({ fields, actor }) => {
      const { nickname, studentsex, briefintroduction, locationProvince, focus, phoneno } = fields
      // Two requests share this endpoint: phoneno alone changes the number, and the five profile
      // fields without phoneno save the profile. Undefined means a field was not sent; an empty
      // string counts as sent and meets its own message below.
      const profileFields = [nickname, studentsex, briefintroduction, locationProvince, focus]
      if (phoneno !== undefined && profileFields.every((f) => f === undefined)) {
        // The phone number change: only with a checked binding code (phone-change.ts).
        const saved = phones.save(actor.id, phoneno)
        if (!saved.ok) refuse(saved.reason)
        return { rtnStatus: true, issign: true }
      }
      // Mixtures end here, such as a nickname with a phoneno, or four of the five profile fields.
      // Past this line all five are strings, which the casts below rely on.
      if (phoneno !== undefined || profileFields.some((f) => f === undefined)) refuse(texts.invalid)
      const n = nickname as string
      if (units(n) === 0) refuse('昵称不能为空')
      if (units(n) > 12) refuse('昵称最多12个字')
      if (studentsex !== '0' && studentsex !== '1') refuse('请选择性别')
      // The client sends only the code. The name stored with it comes from the same PROVINCES
      // entry, so the two cannot disagree.
      const province = PROVINCES.find((p) => p.code === locationProvince)
      if (!province) refuse('请选择所在省份')
      const tags = (focus as string).split(',')
      // Splitting an empty string gives one empty tag, not an empty list, so this case is tested
      // on focus itself to get its own message.
      if (focus === '') refuse('请选择擅长领域')
      // Each tag must match the list exactly, and none may repeat: "a,a" splits into two tags but
      // makes a set of one.
      if (tags.some((t) => !(expertiseTags as readonly string[]).includes(t)) || new Set(tags).size !== tags.length) refuse('擅长领域有误')
      // The message spells out the number, so it has to change together with MAX_EXPERTISE.
      if (tags.length > MAX_EXPERTISE) refuse('擅长领域最多选择3个')
      if (units(briefintroduction as string) > 100) refuse('自我介绍最多100个字')
      // a placeholder nickname is stored like any other; the profile then still counts as incomplete
      profiles.updateProfile(actor.id, {
        nickname: n,
        studentsex,
        location: province.full,
        locationCode: province.code,
        focus: focus as string,
        briefintroduction: briefintroduction as string,
      })
      return { rtnStatus: true }
    },
  })

  serve(app, deps, 'addAuthentication', {
    fields: { userkey: rule.key, idcardno: rule.text(20), type: rule.oneOf(...certKinds) },
    handle: ({ fields, actor, files }) => {
      const kind = fields.type as CertKind
      // From here on the normalised number is used, not the typed text; null means it broke the
      // rule of its kind.
      const number = certificationNumber(kind, fields.idcardno)
      if (number === null) refuse(kind === CERT_ID_CARD ? '请填写正确的身份证号码' : '请输入正确的证件号码')
      const picture = files.find((f) => f.field === 'inputFile')
      if (!picture) refuse('请选择照片')
      // An early answer that spares storing a picture. It does not settle the matter: the result
      // of submit below does.
      if (profiles.underReview(actor.id)) refuse(texts.underReview)
      const imgPath = storePicture(deps.uploadsDir, picture)
      // The picture has to be stored first because its path is part of the submission. False means
      // nothing was taken on, so the file just written must go.
      if (!profiles.submit(actor.id, kind, number, imgPath)) {
        // another submission got in first: this picture belongs to nothing
        const name = basename(imgPath)
        // Only a name of the stored form is deleted. A failed delete is swallowed so that the
        // consultant still gets the under-review answer and not a file error.
        try {
          if (storedNamePattern.test(name)) unlinkSync(join(deps.uploadsDir, name))
        } catch {
          // left for the uploads folder's own upkeep
        }
        // Kept outside the try block, where the empty catch would swallow the refusal.
        refuse(texts.underReview)
      }
      return { rtnStatus: true }
    },
  })

  serve(app, deps, 'qryAuthenticationStatusDetail', {
    fields: { userkey: rule.key, type: rule.oneOf(...certKinds) },
    handle: ({ fields, actor }) => {
      const c = profiles.newestOfKind(actor.id, fields.type)
      if (!c) refuse('暂无认证信息')
      return { rtnStatus: true, idcardno: c.idcardno, imgPath: c.img_path, check_status: c.check_status, failurereason: c.failurereason }
    },
  })
}
