/** A caller handed the settings store an unusable argument. */
export class SettingsArgumentError extends Error {
  override readonly name = 'SettingsArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** The store was used in a way its state does not allow (e.g. an account key on a device store). */
export class SettingsStateError extends Error {
  override readonly name = 'SettingsStateError';
}

/** A value from the server (or a stored value being read strictly) has the wrong JSON type. */
export class SettingsFormatError extends Error {
  override readonly name = 'SettingsFormatError';
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export const ACCOUNT_CONTEXT_REQUIRED = '该设置需要登录账号上下文';
export const EMPTY_ACCOUNT_ID = '账号 ID 不能为空';
export const UNSUPPORTED_MIGRATION_TYPE = '不支持迁移的设置类型：';
