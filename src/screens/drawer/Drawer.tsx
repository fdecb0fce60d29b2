import { memo, useEffect, useState } from 'react';
import type { NotificationOffer } from '../../app/notificationOffer';
import type { ConfiguredPage } from '../../app/pageStack';
import { GOAL_CATEGORY } from '../../news/article';
import { usePermissionState } from '../home/NotificationBanner';
import { categoryName } from '../shared/categoryName';
import { useFrame, useStore, useStoreValue, useTexts } from '../shared/context';
import { Icon } from '../shared/Icon';
import {
  aboutIcon,
  calendarIcon,
  categoriesIcon,
  chevronDownIcon,
  flagIcon,
  footballFilledIcon,
  newspaperIcon,
  notificationsIcon,
  privacyIcon,
  shareIcon,
  starIcon,
  tableIcon,
} from '../shared/icons';
import { StackDialog } from '../shared/StackDialog';
import { showToast } from '../shared/toast';
import { ListDensityEntry } from './ListDensityEntry';
import { ReaderDrawerEntries } from './ReaderDrawerEntries';
import './Drawer.css';

function Entry({
  icon,
  label,
  onClick,
  expanded,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  expanded?: boolean;
}) {
  return (
    <li>
      <button type="button" className="drawer-entry" onClick={onClick} aria-expanded={expanded}>
        <Icon src={icon} />
        <span>{label}</span>
        {expanded !== undefined && <Icon src={chevronDownIcon} size={20} className="drawer-chevron" />}
      </button>
    </li>
  );
}

/** The side drawer: category filters, league pages, the providers, rating, sharing and about. */
export const Drawer = memo(function Drawer() {
  const { state, pages } = useFrame();
  const [open, setOpen] = useState(false);
  const texts = useTexts();
  const config = useStore(state.config);
  const selectedCategory = useStoreValue(state.list, (list) => list.selectedCategory);

  // Every build of the drawer counts for the rating prompt and may open it.
  useEffect(() => {
    state.start('rate prompt', async () =>
      (await state.ratePrompt()).check(() => pages.push({ kind: 'rate' })),
    );
  });

  const filter = (category: string | null) => {
    state.selectCategory(category);
    pages.close();
  };
  const openPage = (key: ConfiguredPage) => pages.replaceTop({ kind: 'web', url: config[key], config: key });
  const leagues: Array<[string, string, ConfiguredPage]> = [
    [tableIcon, texts.serieALeaderboard, 'boardUrl'],
    [calendarIcon, texts.serieASchedule, 'scheduleUrl'],
    [flagIcon, texts.serieATopScorer, 'topScorerUrl'],
    [tableIcon, texts.uclLeaderboard, 'uclBoardUrl'],
    [calendarIcon, texts.uclSchedule, 'uclScheduleUrl'],
    [flagIcon, texts.uclTopScorer, 'uclTopScorerUrl'],
  ];

  return (
    <StackDialog className="drawer" label={texts.navigation} onClose={() => pages.close()} closeOnBackdrop>
      <nav>
        <ul className="drawer-list">
          <li className="drawer-title">{texts.appTitle}</li>
          <li className="drawer-category">
            {selectedCategory !== null && (
              <strong>
                {texts.categoryPrefix}
                {categoryName(selectedCategory, texts)}
              </strong>
            )}
          </li>
          <Entry icon={footballFilledIcon} label={texts.goalLabel} onClick={() => filter(GOAL_CATEGORY)} />
          <Entry icon={newspaperIcon} label={texts.newsLabel} onClick={() => filter(null)} />
          {leagues.map(([icon, label, key]) => (
            <Entry key={label} icon={icon} label={label} onClick={() => openPage(key)} />
          ))}
          <Entry
            icon={categoriesIcon}
            label={texts.categoriesLabel}
            onClick={() => setOpen(!open)}
            expanded={open}
          />
          {open && (
            <li>
              <ul className="drawer-group">
                {config.categories.map((category) => (
                  <li key={category}>
                    <button
                      type="button"
                      className="drawer-entry group-entry"
                      onClick={() => filter(category)}
                    >
                      {upperCase(category)}
                    </button>
                  </li>
                ))}
              </ul>
            </li>
          )}
          <Entry
            icon={starIcon}
            label={texts.rateAppLabel}
            onClick={() =>
              state.start('rate prompt', async () =>
                (await state.ratePrompt()).open(() => pages.push({ kind: 'rate' })),
              )
            }
          />
          <Entry
            icon={shareIcon}
            label={texts.shareAppLabel}
            onClick={() => state.start('shareApp', async () => (await state.ratePrompt()).share(texts))}
          />
          <Entry icon={aboutIcon} label={texts.aboutLabel} onClick={() => pages.push({ kind: 'about' })} />
          <NotificationsEntry />
          <PrivacySettingsEntry />
        </ul>
        <ReaderDrawerEntries />
        <ListDensityEntry />
      </nav>
    </StackDialog>
  );
});

/**
 * Notifications on or off, whatever was answered to the home screen's offer. A page cannot take a
 * permission back, so turning them off (or on again, once refused) is the browser's site settings, or
 * on the phones the app's page of the system settings.
 */
function NotificationsEntry() {
  const offer = useFrame().state.offer;
  const [permission, reread] = usePermissionState(offer);
  const version = useStoreValue(offer, (shown) => shown.getVersion());
  const on = useNotificationsOn(offer, `${permission} ${version}`);
  const texts = useTexts();
  if (permission === 'unavailable') return null;
  const onClick = () => {
    // Allowed but not subscribed: asking again subscribes, with no question to the user.
    if (permission === 'prompt' || (permission === 'granted' && !on)) void offer.request().then(reread);
    else showToast(offer.settingsNote(texts));
  };
  return (
    <Entry
      icon={notificationsIcon}
      label={on ? texts.notificationsOn : texts.notificationsOff}
      onClick={onClick}
    />
  );
}

/** The ad network's privacy options, offered only where its consent rules require a way back to them. */
function PrivacySettingsEntry() {
  const { state } = useFrame();
  const required = useStore(state.privacyOptions).value;
  const texts = useTexts();
  if (!required) return null;
  return (
    <Entry
      icon={privacyIcon}
      label={texts.privacySettingsLabel}
      onClick={() => state.start('privacy options', () => state.adConsent.openPrivacyOptions())}
    />
  );
}

/** Whether notifications can arrive, read again at each change of `occasion`. */
function useNotificationsOn(offer: NotificationOffer, occasion: string): boolean {
  const [on, setOn] = useState(() => offer.lastKnownOn ?? false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again at each occasion.
  useEffect(() => {
    let current = true;
    void offer.notificationsOn().then((value) => {
      if (current) setOn(value);
    });
    return () => {
      current = false;
    };
  }, [offer, occasion]);
  return on;
}

/** Locale-independent capitals: a Turkish device must not turn "i" into a dotted capital. */
function upperCase(text: string): string {
  return text.toLocaleUpperCase('en-US');
}
