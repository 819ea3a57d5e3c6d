/**
 * Addresses of the product: its web site (legal documents, the official site), the national
 * ICP filing lookup, and where updates come from. Each can be set for a build through a Vite
 * environment variable (VITE_TOLVANE_…); these are the defaults.
 */

const env = import.meta.env as Readonly<Record<string, string | undefined>>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** The product site's root, with a trailing "/". */
export const PRODUCT_SITE_URL = new URL(
  setting('VITE_TOLVANE_SITE_URL', 'https://www.tolvane.cn/'),
).toString();
export const ICP_FILING_SITE_URL = new URL(
  setting('VITE_TOLVANE_ICP_FILING_URL', 'https://beian.miit.gov.cn/'),
).toString();
/** The Android application id the update metadata must carry. */
export const APPLICATION_ID = setting('VITE_TOLVANE_APPLICATION_ID', 'com.tolvane.archery');

const METADATA_PATH = '/app-update/output-metadata.json';
const PACKAGE_PATH = '/app-update/tolvane-latest.apk';

export interface UpdateAddresses {
  readonly metadataUrl: string;
  readonly packageUrl: string;
}

/**
 * Where the update metadata and package are. The phone app asks the product site; a browser
 * build asks the backend it was served with (the local backend serves the metadata), so a
 * test can announce a newer build there.
 */
export function updateAddresses(kind: 'web' | 'device', backendOrigin: string): UpdateAddresses {
  const root = kind === 'web' ? backendOrigin : PRODUCT_SITE_URL;
  return {
    metadataUrl: setting('VITE_TOLVANE_UPDATE_METADATA_URL', new URL(METADATA_PATH, root).toString()),
    packageUrl: setting('VITE_TOLVANE_UPDATE_PACKAGE_URL', new URL(PACKAGE_PATH, root).toString()),
  };
}

/** The app's ICP filing number, shown on the about page. */
export const ICP_FILING_NUMBER = setting('VITE_TOLVANE_ICP_FILING_NUMBER', '京ICP备00000000号-1A');
