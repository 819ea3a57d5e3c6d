export const DISCLAIMER = '信息仅供参考，以赛事主办方官方通知为主';

/** The non-empty ones of the parts, joined by " · ". */
export const joinedPlace = (...parts: string[]): string => parts.filter((part) => part !== '').join(' · ');
