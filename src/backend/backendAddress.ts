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
 * This device itself, which browsers count as a secure origin even over plain HTTP: localhost,
 * 127.0.0.0/8 and [::1] (a URL's hostname, which the parser has already normalised).
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Which backend addresses may carry an access token: HTTPS to any host, plain HTTP only to this
 * device (the local backend).
 */
export function isAllowedBackendUrl(url: URL): boolean {
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export function isAllowedBackendAddress(address: string): boolean {
  const url = parseBackendAddress(address);
  return url !== undefined && isAllowedBackendUrl(url);
}
