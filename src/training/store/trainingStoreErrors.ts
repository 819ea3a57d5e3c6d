/** A caller handed the training store an unusable argument. */
export class TrainingStoreArgumentError extends Error {
  override readonly name = 'TrainingStoreArgumentError';
  constructor(
    message: string,
    /** The argument at fault, where one is named. */
    readonly argumentName?: string,
  ) {
    super(message);
  }
}

/** The store's state or the stored row does not allow the operation. */
export class TrainingStoreStateError extends Error {
  override readonly name = 'TrainingStoreStateError';
}

export const TrainingStoreMessages = Object.freeze({
  accountRequired: '请先激活登录账号，再访问训练数据',
  emptyAccountId: '账号 ID 不能为空',
  freeModeShape: '自由模式不预设组数与距离，每组最多12箭',
  freeModeOnlyPersonal: '自由模式仅适用于个人记分训练',
  sizesMustBePositive: '训练组数、箭数和距离必须大于零',
  notAllowedToModify: '当前账号无权修改该训练记录',
  freeModeSwitch: '进行中的训练不能切换自由模式，请新建训练',
  completedSession: '已完成的训练不能修改设置',
  onlyOrdinarySessions: '仅普通训练支持修改训练设置',
  faceChangeNeedsConfirmation: '靶纸类型改变须先确认清空记录',
  notAllowedToWrite: '当前账号无权写入该训练记录',
  freeModeGroupLimits: '自由训练每组最多12箭；单次最多保存1000组',
  notAllowedToDeleteGroup: '当前账号无权删除该训练组',
});
