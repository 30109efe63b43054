import { isMobile } from '@/utils/feedback'

export interface PasswordForm {
  phone: string
  verify_code: string
  password: string
  password_confirm: string
}

/**
 * The checks registration and the password reset both run, in this order: the text of the first that
 * fails, or '' when the form may be sent.
 */
export function passwordFormRefusal(form: PasswordForm): string {
  if (!form.phone) return '请输入手机号码'
  if (!isMobile(form.phone)) return '请输入正确的手机号码'
  if (!form.verify_code) return '请输入验证码'
  if (!form.password) return '请输入密码'
  if (!form.password_confirm) return '请再次输入密码'
  if (form.password !== form.password_confirm) return '两次密码不一致，请重新输入'
  return ''
}
