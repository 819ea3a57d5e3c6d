/**
 * Base addresses the app once shipped with and no longer serves: the development tunnels and the
 * two servers addressed by IP. A device still holding one of them is moved to the default.
 */
export const RETIRED_BACKEND_BASE_URLS: ReadonlySet<string> = new Set([
  ...Array.from(
    { length: 20 },
    (_, i) => `https://tolvane-dev-${String(i + 1).padStart(2, '0')}.tunnel.tolvane.invalid`,
  ),
  'http://203.0.113.47:8000',
  'http://192.168.31.20:8000',
]);

/** What `loadBackendBaseUrl` answers for a stored text, and whether the default must be written back. */
export function resolveBackendBaseUrl(
  stored: string | undefined,
  defaultBaseUrl: string,
): { readonly url: string; readonly writeBack: boolean } {
  const trimmed = stored?.trim() ?? '';
  if (RETIRED_BACKEND_BASE_URLS.has(trimmed)) return { url: defaultBaseUrl, writeBack: true };
  if (trimmed === '') return { url: defaultBaseUrl, writeBack: false };
  return { url: trimmed, writeBack: false };
}
