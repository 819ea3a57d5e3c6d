import type { UrlLauncher } from '../platform/urlLauncher';
import { ICP_FILING_SITE_URL, PRODUCT_SITE_URL } from './productSettings';

/** The product site's home page. */
export const officialWebsiteUri = new URL('/', PRODUCT_SITE_URL).toString();
/** The home page of the national ICP filing lookup site. */
export const miitFilingUri = new URL('/', ICP_FILING_SITE_URL).toString();
export const privacyPolicyUri = new URL('/privacy-policy.html', PRODUCT_SITE_URL).toString();
export const userAgreementUri = new URL('/user-agreement.html', PRODUCT_SITE_URL).toString();

/** The product site's host name, as links to it show it. */
export const officialWebsiteHost = new URL(officialWebsiteUri).host;

export class LegalDocumentLaunchError extends Error {
  override readonly name = 'LegalDocumentLaunchError';
}

let launcher: UrlLauncher | undefined;

/** The composition root hands over the platform's URL launcher once at start-up. */
export function setLegalDocumentLauncher(urlLauncher: UrlLauncher | undefined): void {
  launcher = urlLauncher;
}

/** Opens a legal document (or the official site) in the system browser; fails when nothing opened it. */
export async function launchLegalDocument(address: string): Promise<void> {
  const opened = launcher ? await launcher.open(address) : false;
  if (!opened) throw new LegalDocumentLaunchError(`Unable to open legal document: ${address}`);
}
