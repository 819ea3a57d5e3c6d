/*
 * Checks the wording and arithmetic of the change budgets, and the wording of a failed save, by
 * calling the functions directly. The tables pair inputs with the full expected Chinese line, so a
 * changed word or number fails its own row. One separate case merges server limits with the page's
 * own counts.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { budgetText, friendlyError, mergeRefreshedLimits, NO_CHANGES } from './profileBudgets';

/**
 * Held limits in which only the signature varies; its `remaining` is derived as limit minus used.
 */
const limits = (signature: { limit: number; used: number; resetAt?: DateTime }) => {
  const none = { limit: 3, used: 0, remaining: 3, resetAt: undefined };
  return {
    avatar: none,
    nickname: none,
    signature: { ...signature, remaining: signature.limit - signature.used, resetAt: signature.resetAt },
  };
};

describe('budget lines', () => {
  it.each([
    ['名字', 'nickname', undefined, { ...NO_CHANGES, nickname: 1 }, '名字7天内已修改1次，还可修改2次'],
    [
      '简介',
      'signature',
      limits({ limit: 10, used: 4, resetAt: DateTime.local(2025, 1, 6, 8, 0) }),
      NO_CHANGES,
      '简介7天内已修改4次，2025-01-06 08:00 前还可修改6次',
    ],
    [
      '简介',
      'signature',
      limits({ limit: 10, used: 4 }),
      { ...NO_CHANGES, signature: 6 },
      '简介7天内已修改6次，还可修改4次',
    ],
    ['名字', 'nickname', undefined, { ...NO_CHANGES, nickname: 5 }, '名字7天内已修改5次，还可修改0次'],
  ] as const)('%s of %s reads as expected', (label, field, held, counts, text) => {
    expect(budgetText(label, field, held, counts)).toBe(text);
  });

  // The server reports 1 used, while the page knows of 2 plus the one just saved: max(1, 3) = 3,
  // which leaves 10 - 3 = 7.
  it('never counts fewer changes than the page made when the server lags behind', () => {
    const fresh = limits({ limit: 10, used: 1 });
    const merged = mergeRefreshedLimits(fresh, { ...NO_CHANGES, signature: 2 }, ['signature']);
    expect(merged.limits.signature).toMatchObject({ used: 3, remaining: 7 });
    expect(merged.counts.signature).toBe(3);
  });
});

describe('friendlyError', () => {
  it.each([
    [new BackendApiException('网络错误'), '保存资料失败：网络错误'],
    [new BackendApiException(''), '保存资料失败，请稍后重试'],
    [new Error(''), '保存资料失败，请稍后重试'],
    [new BackendApiException('头像正在审核，请稍后重试'), '头像正在审核，请稍后重试'],
    [new Error('昵称审核未通过，不合规'), '昵称审核未通过，不合规'],
    [new TypeError('Failed to fetch'), '保存资料失败：无法连接服务器，请检查网络后重试'],
  ])('%s → %s', (error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});
