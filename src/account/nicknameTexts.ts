import { nicknameProblem, type NicknameProblem } from './nicknameRules';

export const NicknameTexts: Readonly<Record<NicknameProblem, string>> = Object.freeze({
  length: '请输入 1 至 8 个字的昵称',
  sameAsUsername: '昵称不能与手机号码相同',
  invalidCharacters: '昵称包含不支持的字符',
});

/** The message for the first problem of a nickname (trimmed first), or undefined when it passes. */
export function nicknameErrorText(nickname: string, username: string): string | undefined {
  const problem = nicknameProblem(nickname, username);
  return problem === undefined ? undefined : NicknameTexts[problem];
}
