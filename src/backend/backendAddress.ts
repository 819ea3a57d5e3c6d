export const UNSUPPORTED_ADDRESS = '服务器地址不受支持，请检查网络设置';
export const MALFORMED_ADDRESS = '服务器地址配置不正确';

/** The address parsed as an absolute URL, or undefined. */
export function parseBackendAddress(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * Which backend addresses may carry an access token: HTTPS to any host, plain HTTP only to this
 * device (the local backend on 127.0.0.1 or localhost).
 */
export function isAllowedBackendUrl(url: URL): boolean {
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

export function isAllowedBackendAddress(address: string): boolean {
  const url = parseBackendAddress(address);
  return url !== undefined && isAllowedBackendUrl(url);
}
