/** The shortest password the backend takes. */
const MIN_LENGTH = 6

/**
 * What is wrong with a new password and its repetition, in the words of the screen's toast;
 * '' when nothing is. The length is checked first, as every password screen does.
 */
export function passwordProblem(password: string, again: string, mismatch = '两次密码不一致'): string {
  if (password.length < MIN_LENGTH) return '密码长度不得低于6位'
  if (password !== again) return mismatch
  return ''
}
