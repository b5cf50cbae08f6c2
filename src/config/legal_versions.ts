/** The current versions of the legal documents the user accepts, and which need accepting again. */

/** One document of the consent screen. */
export class ConsentDocument {
  constructor(
    readonly slug: string,
    readonly version: number,
    readonly title: string,
  ) {}
}

export interface AcceptedVersions {
  termsVersionAccepted?: number | null;
  privacyVersionAccepted?: number | null;
  healthDataPrivacyVersionAccepted?: number | null;
}

export class LegalVersions {
  static readonly termsOfService = new ConsentDocument('terms-of-service', 1, 'Terms of Service');
  static readonly privacyPolicy = new ConsentDocument('privacy-policy', 2, 'Privacy Policy');
  static readonly healthDataPrivacy = new ConsentDocument('health-data-privacy', 2, 'Health Data Privacy');
  /** Recorded with the others when consent is given, but never compared. */
  static readonly healthDisclaimerVersion = 1;

  /**
   * The documents whose accepted version is not exactly the current one (never accepted and
   * newer numbers included), always in the order terms, privacy, health data privacy.
   */
  static getOutdatedDocuments(accepted: AcceptedVersions): ConsentDocument[] {
    const outdated: ConsentDocument[] = [];
    if (accepted.termsVersionAccepted !== LegalVersions.termsOfService.version) {
      outdated.push(LegalVersions.termsOfService);
    }
    if (accepted.privacyVersionAccepted !== LegalVersions.privacyPolicy.version) {
      outdated.push(LegalVersions.privacyPolicy);
    }
    if (accepted.healthDataPrivacyVersionAccepted !== LegalVersions.healthDataPrivacy.version) {
      outdated.push(LegalVersions.healthDataPrivacy);
    }
    return outdated;
  }
}
