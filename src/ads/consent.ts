import type { Logger } from '../core/logger';
import type { AdsService, ConsentInfo } from '../platform/ads';

function reason(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The ad network's consent step, taken at each start before any ad is asked for. Until the messaging
 * SDK has answered, ad requests wait; when it says no, they are dropped. Where the SDK asks for a way
 * back to the user's choices, `privacyOptionsRequired` is set and `changed` tells the drawer.
 */
export class AdConsent {
  privacyOptionsRequired = false;
  /** The SDK's last word on ad requests; undefined until the consent step has ended. */
  private allowed: boolean | undefined;
  private waiting: Array<() => void> = [];

  constructor(
    private readonly ads: AdsService,
    private readonly logger: Logger,
    private readonly changed: () => void = () => {},
  ) {}

  /**
   * The consent information, then the form when the SDK requires it. Never rejects. A failed update
   * means no ads for this run: the plugin hands back the SDK's stored answer only with a successful
   * update, and a copy kept by the app could outlive a consent withdrawn since.
   */
  async gather(): Promise<boolean> {
    let info: ConsentInfo;
    try {
      info = await this.ads.requestConsentInfo();
    } catch (error) {
      this.logger.log(`Consent information not updated: ${reason(error)}`);
      this.decide(false);
      return false;
    }
    if (info.formRequired) {
      try {
        info = await this.ads.showConsentForm();
      } catch (error) {
        // The answer stays the update's: consent required and not given, so no ads.
        this.logger.log(`Consent form not shown: ${reason(error)}`);
      }
    }
    this.update(info);
    this.decide(info.canRequestAds);
    return info.canRequestAds;
  }

  /** Runs `request` once ads may be asked for: at once if they may, later if the SDK has not answered. */
  whenAllowed(request: () => void): void {
    if (this.allowed === true) request();
    else if (this.allowed === undefined) this.waiting.push(request);
  }

  /**
   * The drawer's privacy settings: the SDK's form, then its answer read again, as the user may have
   * withdrawn consent there. Later ad requests follow that answer.
   */
  async openPrivacyOptions(): Promise<void> {
    try {
      await this.ads.showPrivacyOptionsForm();
    } catch (error) {
      this.logger.log(`Privacy options not shown: ${reason(error)}`);
      return;
    }
    try {
      const info = await this.ads.requestConsentInfo();
      this.update(info);
      this.decide(info.canRequestAds);
    } catch (error) {
      this.logger.log(`Consent information not updated: ${reason(error)}`);
      this.decide(false);
    }
  }

  private update(info: ConsentInfo): void {
    if (info.privacyOptionsRequired === this.privacyOptionsRequired) return;
    this.privacyOptionsRequired = info.privacyOptionsRequired;
    this.changed();
  }

  private decide(allowed: boolean): void {
    this.allowed = allowed;
    const waiting = this.waiting;
    this.waiting = [];
    if (allowed) for (const request of waiting) request();
  }
}
