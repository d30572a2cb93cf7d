// A person's own data: deleting the account ("注销账号") and the copy of one's data ("导出我的数据").
// The app checks the proof before it sends, the backend again; both refuse in these words.

export const ACCOUNT_DATA_TEXT = {
  /** Neither the password nor an SMS code was given. */
  needsProof: '请输入登录密码或短信验证码',
  wrongPassword: '登录密码错误',
  deleted: '账号已注销',
} as const;

/** How staff and other residents see the person behind a record of a deleted account. */
export const DELETED_ACCOUNT_NAME = '已注销用户';

/** The proof a deletion carries: the password, or the digits of an SMS code sent to the account's phone. */
export type DeletionProof = { password: string } | { verify: string };
