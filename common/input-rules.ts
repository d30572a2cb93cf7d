// Pure checks of one text each; the whole text must match. The app checks before it sends and the
// backend again before it stores, and both refuse with the text beside each rule.

/** Mobile numbers: a known three-digit prefix, then eight digits. */
const PHONE = /^(?:13[0-9]|14[5-9]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[13589])[0-9]{8}$/;

/** 6 to 16 ASCII letters, digits or underscores. */
const PASSWORD = /^[A-Za-z0-9_]{6,16}$/;

/**
 * The character set of the 18-character unified social credit code: a code character is a digit or
 * a capital letter other than I, O, Z, S and V. Its check character is not verified.
 */
const CREDIT_CODE = /^[^_IOZSVa-z\W]{2}\d{6}[^_IOZSVa-z\W]{10}$/;

export const PHONE_FORMAT_TEXT = '手机号码格式错误';
export const PASSWORD_FORMAT_TEXT = '密码长度:6-16 位';
export const CREDIT_CODE_TEXT = '统一社会信用代码有误';

export function isPhone(text: string): boolean {
  return PHONE.test(text);
}

export function isPasswd(text: string): boolean {
  return PASSWORD.test(text);
}

export function isCreditCode(text: string): boolean {
  return CREDIT_CODE.test(text);
}
