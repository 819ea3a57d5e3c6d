import type { UrlLauncher } from '../platform/system/urlLauncher';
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

/** Opens the legal documents and the product site in the system browser. */
export class LegalDocuments {
  constructor(private readonly launcher: UrlLauncher | undefined) {}

  /** Opens a legal document (or the official site); fails when nothing opened it. */
  async launch(address: string): Promise<void> {
    const opened = this.launcher ? await this.launcher.open(address) : false;
    if (!opened) throw new LegalDocumentLaunchError(`Unable to open legal document: ${address}`);
  }
}
