import type { Clock } from '../core/clock';
import type { Logger } from '../core/logger';
import type { Settings } from '../core/settings';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { opensStorePage, RateDialogGate, RatePrompt, thanksLine } from '../news/ratePrompt';
import type { PreferencesStore } from '../platform/preferences';
import type { InAppReview } from '../platform/review';
import type { Sharing } from '../platform/share';

export type RateAnswer = 'rate' | 'later' | 'dismissed';

/** The rating prompt as the drawer and the dialog use it; one dialog at a time. */
export class RatingFlow {
  readonly prompt: RatePrompt;
  private readonly gate = new RateDialogGate();

  constructor(
    private readonly deps: {
      settings: Settings;
      logger: Logger;
      clock: Clock;
      sharing: Sharing;
      review?: InAppReview;
    },
    prefs: () => Promise<PreferencesStore>,
  ) {
    this.prompt = new RatePrompt(prefs, deps.settings.ratePromptKeyPrefix, deps.clock, deps.logger);
  }

  /** Every build of the drawer counts, and opens the dialog once the rules are met. */
  async check(open: () => void): Promise<void> {
    await this.prompt.read();
    if (this.prompt.shouldOpen()) this.open(open);
  }

  /** The drawer entry opens the dialog whatever the rules say. */
  open(open: () => void): void {
    if (!this.gate.tryOpen()) return;
    const { review, sharing } = this.deps;
    if (!review || sharing.isAndroid) {
      this.openDialog(open);
      return;
    }
    // Where the store has its own prompt, it replaces the app's dialog.
    void this.storeReview(review, open);
  }

  private openDialog(open: () => void): void {
    void this.prompt.raise('starDialogOpened');
    open();
  }

  private async storeReview(review: InAppReview, open: () => void): Promise<void> {
    if (!(await review.isAvailable().catch(() => false))) {
      this.openDialog(open);
      return;
    }
    void this.prompt.raise('nativeReviewRequested');
    try {
      await review.requestReview();
    } catch (error) {
      this.deps.logger.log(`store review not requested: ${String(error)}`);
    } finally {
      this.gate.closed();
    }
  }

  async answer(answer: RateAnswer, rating: number): Promise<void> {
    this.gate.closed();
    if (answer !== 'dismissed') this.deps.logger.log(thanksLine(rating));
    if (answer === 'rate') {
      await this.prompt.raise('ratePressed');
      if (!opensStorePage(rating)) return;
      // Without a store page set, opening '' would open the app itself again in a new tab.
      const link = storeLink(this.deps.settings, this.deps.sharing);
      if (link) this.deps.sharing.open(link);
      else this.deps.logger.log('no store page is set: nothing to open for the rating');
      return;
    }
    await this.prompt.raise('laterPressed');
  }

  share(texts: AppLocalizations): Promise<void> {
    return this.deps.sharing.share({
      title: 'Quirvo',
      text: texts.rateAppMessage,
      url: storeLink(this.deps.settings, this.deps.sharing),
      chooserTitle: texts.shareChooserTitle,
    });
  }
}

/** The Play Store on Android, the App Store everywhere else. */
export function storeLink(settings: Settings, sharing: Sharing): string {
  return sharing.isAndroid ? settings.playStoreUrl : settings.appStoreUrl;
}
