/*
 * Pins the current legal documents and checks which of them a given set of accepted versions
 * leaves to be accepted again.
 */
import { describe, expect, it } from 'vitest';
import { LegalVersions, type AcceptedVersions } from './legal_versions.ts';

/**
 * Keeps the order of the result, so the expectations below check the documents' order too.
 */
const slugs = (accepted: AcceptedVersions) => LegalVersions.getOutdatedDocuments(accepted).map((d) => d.slug);

describe('LegalVersions', () => {
  it('holds the current documents', () => {
    // Raising a document's version means changing it here and in the rows below, which are written
    // against 1, 2 and 2.
    expect(
      [LegalVersions.termsOfService, LegalVersions.privacyPolicy, LegalVersions.healthDataPrivacy].map(
        (d) => ({
          ...d,
        }),
      ),
    ).toEqual([
      { slug: 'terms-of-service', version: 1, title: 'Terms of Service' },
      { slug: 'privacy-policy', version: 2, title: 'Privacy Policy' },
      { slug: 'health-data-privacy', version: 2, title: 'Health Data Privacy' },
    ]);
  });

  it.each([
    ['all current', [1, 2, 2], []],
    ['an old privacy policy', [1, 1, 2], ['privacy-policy']],
    ['nothing accepted', [null, null, null], ['terms-of-service', 'privacy-policy', 'health-data-privacy']],
    ['a privacy version above the current one', [1, 3, 2], ['privacy-policy']],
    [
      'no terms and no health data privacy',
      [null, 2, undefined],
      ['terms-of-service', 'health-data-privacy'],
    ],
  ])('outdated documents with %s', (_name, [terms, privacy, health], expected) => {
    // Any difference counts, not just an older number: 1, 3, 2 against the current 1, 2, 2 yields
    // the privacy policy alone. Both null and undefined stand for never accepted.
    expect(
      slugs({
        termsVersionAccepted: terms,
        privacyVersionAccepted: privacy,
        healthDataPrivacyVersionAccepted: health,
      }),
    ).toEqual(expected);
  });
});
