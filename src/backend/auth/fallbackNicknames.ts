/** The nicknames the server gives in place of one it refused. */
const FALLBACK_NICKNAMES: ReadonlySet<string> = new Set(['射箭爱好者', '违规昵称']);

export function isProfileFallbackNickname(text: string): boolean {
  return FALLBACK_NICKNAMES.has(text.trim());
}
