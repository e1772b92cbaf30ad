/**
 * `util`: the shared module every page uses.
 *
 * Operations that wait for the server or the user return a promise that resolves only on success.
 * Every failure is handled here (a toast, or the entry screen on a 401) and the promise then never
 * settles, so the page's continuation does not run and the page stays as it was. Nothing here ever
 * rejects: pages write only the success path (`util.request(...).then(...)` or `await`).
 */
import {
  GetQueryString,
  addImg,
  addVideo,
  appPay,
  copy,
  dial,
  getDistrict,
  getMapApp,
  getVersion,
  isWeiXin,
  lookImg,
  wxPay,
  wxUpdate,
} from './device-services'
import { getLaterDay, getLiveTimeCount, phoneMask, secChange, timeChange } from './formatters'
import { request, toLogin, uploadFile, type RequestFields } from './service-client'
import { backTo, showMsg, showToast, urlTo } from './shortcuts'
import { checkCard, checkDate, checkEmail, checkIDCard, checkName, checkPhone } from './validators'

/** The signed-in user's profile. */
function getUserInfo(data: RequestFields<'/api/user/index'> = {}) {
  return request('/api/user/index', data)
}

export const util = {
  request,
  toLogin,
  showToast,
  showMsg,
  checkPhone,
  checkName,
  checkDate,
  urlTo,
  phoneMask,
  getUserInfo,
  timeChange,
  isWeiXin,
  checkEmail,
  checkIDCard,
  getVersion,
  appPay,
  wxPay,
  wxUpdate,
  lookImg,
  getDistrict,
  uploadFile,
  getLaterDay,
  secChange,
  backTo,
  addImg,
  addVideo,
  getLiveTimeCount,
  copy,
  dial,
  GetQueryString,
  getMapApp,
  checkCard,
}

export type Util = typeof util

export default util
