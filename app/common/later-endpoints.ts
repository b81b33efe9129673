// The rows of the endpoint table that no normal start calls (see start-endpoints.ts):
// a chunk of their own, loaded by the call layer at the first call of one of them.
import type { EndpointDef } from './endpoint-def'
import { T } from './start-endpoints'

/**
 * Keys are endpoint paths and must keep their spelling, odd ones included. The closing "as const
 * satisfies" checks each row against EndpointDef yet keeps the literal keys and values, which a
 * plain annotation would widen. Don't assume a uniform row: success is usually 'rtnStatus', but
 * 'user/userlogin' has 'flg', 'user/userreg' 'emptyRtnMsg', and sendpassword and releaseyj
 * 'issign'. The GET rows and addQAreply use the plain form, the other POST rows the escaped one.
 * Upload rows name their fileParts and have a null timeout instead of T. A spaceCoded row entry
 * goes with a list; an answer entry names fields of the answer itself.
 */
export const laterEndpoints = {
  // the repeat-login check
  chkRepeatLogin: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', subject: 'userkey', clientVer: true },

  // home, search, school detail, promoted schools
  qrySubjectPV: { method: 'GET', form: 'plain', timeout: null, success: 'rtnStatus', clientVer: true },
  getSchoolDetailsMobile: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey', visitorAllowed: true, spaceCoded: { answer: { briefinfo: 'all' } }, clientVer: true },
  chkSignupPermission: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey', clientVer: true },
  addSignupDetail: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey', clientVer: true },
  shareSchooldeatil: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey', clientVer: true },
  qrySignupSchoolList: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', actor: 'userkey', spaceCoded: { row: { enddate: 'all' } }, clientVer: true },

  // account
  'user/userlogin': { method: 'POST', form: 'escaped', timeout: T, success: 'flg', clientVer: true },
  sendmessagecode: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', clientVer: true },
  'register/chkphone': { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', clientVer: true },
  checkVerifyCode: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', clientVer: true },
  'user/userreg': { method: 'POST', form: 'escaped', timeout: T, success: 'emptyRtnMsg', clientVer: true },
  sendmessageforfind: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', clientVer: true },
  sendpassword: { method: 'POST', form: 'escaped', timeout: T, success: 'issign', clientVer: true },
  regphone: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', clientVer: true },
  sendSmsBind: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', clientVer: true },
  releaseyj: { method: 'POST', form: 'escaped', timeout: T, success: 'issign', actor: 'studentkey', clientVer: true },
  getservicexy: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', spaceCoded: { answer: { argeementtext: 'all' } }, clientVer: true },

  // profile and certification
  qryAuthenticationStatusList: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', actor: 'userkey', clientVer: true },
  updateStudentInfo: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', altSuccess: 'issign', actor: 'userkey', clientVer: true },
  modifyStudentImg: { method: 'POST', form: 'escaped', timeout: null, success: 'rtnStatus', actor: 'userkey', upload: true, fileParts: ['file'], clientVer: true },
  myBadge: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey', clientVer: true },
  addAuthentication: { method: 'POST', form: 'escaped', timeout: null, success: 'rtnStatus', actor: 'userkey', upload: true, fileParts: ['inputFile'], clientVer: true },
  qryAuthenticationStatusDetail: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey', clientVer: true },

  // students, aid cards, questions
  'myinfo/getcardstunum': { method: 'POST', form: 'escaped', timeout: null, success: 'rtnStatus', list: 'rows', actor: 'userkey', clientVer: true },
  getStudentCardListCounselor: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', actor: 'userkey_counselor', subject: 'userkey_stu', spaceCoded: { row: { validdate: 'all', lqtime: 'all' } }, clientVer: true },
  sendStudentCard: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey_counselor', subject: 'userkey_stu', clientVer: true },
  saveVisitDetail: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey_visitor', clientVer: true },
  getUserInfo: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', subject: 'userkey', clientVer: true },
  qrySelfQAListStu: { method: 'GET', form: 'plain', timeout: null, success: 'rtnStatus', list: 'rows', subject: 'userkey', clientVer: true },
  qryQAdetailCounselor: { method: 'GET', form: 'plain', timeout: null, success: 'rtnStatus', list: 'replyRows', actor: 'userkey', visitorAllowed: true, clientVer: true },
  addQAreply: { method: 'POST', form: 'plain', timeout: null, success: 'rtnStatus', actor: 'userkey', clientVer: true },

  // column articles and answers
  qryShortEssayList: { method: 'POST', form: 'escaped', timeout: null, success: 'rtnStatus', list: 'rowsObject', actor: 'userkey', spaceCoded: { row: { createtime: 'all' } }, clientVer: true },
  qryShortessayPVReplyNum: { method: 'POST', form: 'escaped', timeout: null, success: 'rtnStatus', clientVer: true },
  qryShortEssayDetail: { method: 'POST', form: 'escaped', timeout: null, success: 'rtnStatus', spaceCoded: { answer: { createtime: 'all', essaytext: 'all' } }, clientVer: true },
  qryReplyToEssayListCounselor: { method: 'GET', form: 'plain', timeout: null, success: 'rtnStatus', list: 'rows', clientVer: true },
  addShortEssay: {
    method: 'POST', form: 'escaped', timeout: null, success: 'rtnStatus', actor: 'userkey', upload: true,
    fileParts: ['inputFile1', 'inputFile2', 'inputFile3', 'inputFile4', 'inputFile5', 'inputFile6', 'inputFile7', 'inputFile8', 'inputFile9'],
    clientVer: true,
  },
  qryMyQAListCounselor: { method: 'GET', form: 'plain', timeout: null, success: 'rtnStatus', list: 'rows', actor: 'userkey', clientVer: true },

  // earnings and withdrawals
  getstudentprofit: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'studentkey', clientVer: true },
  getsharesymx: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', actor: 'studentkey', spaceCoded: { row: { sytime: 'all', clickProfitRows: 'all' } }, clientVer: true },
  getspreadmx: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', actor: 'studentkey', spaceCoded: { row: { sytime: 'all' } }, clientVer: true },
  getCashoutDetails: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', list: 'rows', actor: 'userkey', spaceCoded: { row: { txsqsj: 'all' } }, clientVer: true },
  cashOut: { method: 'POST', form: 'escaped', timeout: T, success: 'rtnStatus', actor: 'userkey', spaceCoded: { answer: { dealtime: 'handedOn' } }, clientVer: true },
} as const satisfies Record<string, EndpointDef>
