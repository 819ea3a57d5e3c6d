/**
 * Where users whose account has no bound number ask for a password reset: a setting of the
 * deployment (VITE_TOLVANE_SUPPORT_CONTACT at build time), with a neutral default.
 */
export const passwordResetSupportContact: string =
  (import.meta.env.VITE_TOLVANE_SUPPORT_CONTACT as string | undefined)?.trim() || '官方网站在线客服';
