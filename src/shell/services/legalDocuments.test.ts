/*
 * Checks the legal addresses as parsed URLs, then opens two of them through a recording launcher,
 * one with success and one with failure. The host itself is not spelled out here; only the
 * equality between hosts is tested.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../../platform/node/testDoubles';
import {
  LegalDocuments,
  miitFilingUri,
  officialWebsiteUri,
  privacyPolicyUri,
  userAgreementUri,
} from '../../app/legalDocuments';

describe('legal documents', () => {
  it('are four HTTPS addresses, three of them on the product site', () => {
    const urls = [officialWebsiteUri, miitFilingUri, privacyPolicyUri, userAgreementUri].map(
      (u) => new URL(u),
    );
    expect(urls.map((url) => url.protocol)).toEqual(['https:', 'https:', 'https:', 'https:']);
    expect(urls.map((url) => url.pathname)).toEqual([
      '/',
      '/',
      '/privacy-policy.html',
      '/user-agreement.html',
    ]);
    // A set keeps equal hosts once, so size 1 means that the website, privacy and agreement pages
    // share a host; index 1, the filing page, must differ.
    expect(new Set([urls[0]!.host, urls[2]!.host, urls[3]!.host]).size).toBe(1);
    expect(urls[1]!.host).not.toBe(urls[0]!.host);
  });

  it('open through the platform launcher, and fail with the address when nothing opens them', async () => {
    const launcher = new RecordingUrlLauncher();
    const documents = new LegalDocuments(launcher);
    await documents.launch(privacyPolicyUri);
    expect(launcher.opened).toEqual([privacyPolicyUri]);

    // From here the launcher refuses, and launch must reject with the address in its message.
    launcher.canOpen = false;
    await expect(documents.launch(userAgreementUri)).rejects.toThrow(
      `Unable to open legal document: ${userAgreementUri}`,
    );
  });
});
