export const ShellMessages = Object.freeze({
  missingUserId: '登录账号缺少有效用户 ID，请重新登录',
  loginExpired: '登录状态已失效，请重新登录',
  noAccountSettings: '当前没有已激活的账号设置',
  nicknameUnderReview: '昵称正在审核，请稍后重试',
  sessionInvalidated: '该账号已在其他设备注销或登录已失效，请重新验证手机号',
  deletionFailedPrefix: '注销失败：',
  localStorageFailed: '本机训练数据读写失败，请不要退出记分页，检查存储空间后重试',
});

/** A shell operation called without the account state it needs. */
export class ShellStateError extends Error {
  override readonly name = 'ShellStateError';
}
