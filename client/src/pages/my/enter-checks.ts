/** The application form's checks, in their fixed order (not the order of the rows on screen). */
import { util } from '@/common/util'

export const noPlaceText = '请选择位置信息'

export interface ApplicationForm {
  address: string
  username: string
  age: string
  mobile: string
  identity: string
  frontUploaded: boolean
  backUploaded: boolean
}

/** The first failed check's toast, or undefined when the form may be sent. */
export function firstApplicationFault(form: ApplicationForm): string | undefined {
  if (form.address === noPlaceText) return '请选择您的位置'
  if (!util.checkName(form.username)) return '请输入正确的姓名'
  if (!util.checkPhone(form.mobile)) return '请输入正确手机号'
  if (form.age === '') return '请输入您的年龄'
  if (!util.checkIDCard(form.identity)) return '请输入正确的身份证号'
  if (!form.frontUploaded) return '请上传身份证正面照'
  if (!form.backUploaded) return '请上传身份证国徽面'
  return undefined
}
