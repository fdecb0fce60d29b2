/*
 * Builds the side menu as one list of entries and turns each tap into a change of the shared
 * state, a step on the page stack, or both. Choosing a category closes the drawer, a league page
 * takes its place, and the rate and about pages are pushed on top of it. The category group
 * unfolds in place from local state. The notifications entry follows the browser's permission and
 * is left out where there is none to ask for.
 */
import { memo, useEffect, useState } from 'react';
import { GOAL_CATEGORY } from '../news/article';
import { useAppState, useFrame } from './context';
import { Icon } from './Icon';
import {
  aboutIcon,
  calendarIcon,
  categoriesIcon,
  chevronDownIcon,
  flagIcon,
  footballFilledIcon,
  newspaperIcon,
  notificationsIcon,
  shareIcon,
  starIcon,
  tableIcon,
} from './icons';
import { usePermissionState } from './NotificationBanner';
import { ReaderDrawerEntries } from './ReaderDrawerEntries';
import { StackDialog } from './StackDialog';
import { showToast } from './toast';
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
  /**
   * Three cases: undefined is a plain entry, with neither chevron nor aria-expanded; true and
   * false both mark a group and show the chevron. That is why the test below compares with
   * undefined, as a plain truth test would drop the chevron from a folded group.
   */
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
  const state = useAppState();
  const { pages } = useFrame();
  // Whether the category group is unfolded. It is lost when the drawer closes, so each opening
  // starts folded.
  const [open, setOpen] = useState(false);
  const texts = state.localizations;

  // Every build of the drawer counts for the rating prompt and may open it.
  useEffect(() => {
    // The missing dependency list is deliberate: the effect runs after every render, so unfolding
    // the categories counts as well. The memo around the component, which takes no props, keeps a
    // mere render of the parent from adding to the count.
    state.checkRatePrompt(() => pages.push({ kind: 'rate' }));
  });

  // Null clears the filter, which is how the news entry shows everything. The drawer is the top
  // page when an entry is tapped, so close() removes the drawer itself.
  const filter = (category: string | null) => {
    state.selectCategory(category);
    pages.close();
  };
  // Replaces the drawer rather than covering it, so leaving the web page does not lead back to an
  // open menu.
  const openPage = (url: string) => pages.replaceTop({ kind: 'web', url });
  // Each tuple is icon, label, address. The label is also the React key, so the six texts must
  // differ from one another in every language.
  const leagues: Array<[string, string, string]> = [
    [tableIcon, texts.serieALeaderboard, state.boardUrl],
    [calendarIcon, texts.serieASchedule, state.scheduleUrl],
    [flagIcon, texts.serieATopScorer, state.topScorerUrl],
    [tableIcon, texts.uclLeaderboard, state.uclBoardUrl],
    [calendarIcon, texts.uclSchedule, state.uclScheduleUrl],
    [flagIcon, texts.uclTopScorer, state.uclTopScorerUrl],
  ];

  return (
    <StackDialog className="drawer" label={texts.navigation} onClose={() => pages.close()} closeOnBackdrop>
      <nav>
        <ul className="drawer-list">
          <li className="drawer-title">{texts.appTitle}</li>
          <li className="drawer-category">
            {state.selectedCategory !== null && (
              <strong>
                {texts.categoryPrefix}
                {state.selectedCategory}
              </strong>
            )}
          </li>
          <Entry icon={footballFilledIcon} label={texts.goalLabel} onClick={() => filter(GOAL_CATEGORY)} />
          <Entry icon={newspaperIcon} label={texts.newsLabel} onClick={() => filter(null)} />
          {leagues.map(([icon, label, url]) => (
            <Entry key={label} icon={icon} label={label} onClick={() => openPage(url)} />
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
                {state.categories.map((category) => (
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
            onClick={() => state.openRateDialog(() => pages.push({ kind: 'rate' }))}
          />
          <Entry
            icon={shareIcon}
            label={texts.shareAppLabel}
            onClick={() => state.start('shareApp', () => state.shareApp())}
          />
          <Entry icon={aboutIcon} label={texts.aboutLabel} onClick={() => pages.push({ kind: 'about' })} />
          <NotificationsEntry />
        </ul>
        <ReaderDrawerEntries />
      </nav>
    </StackDialog>
  );
});

/**
 * Notifications on or off, whatever was answered to the home screen's offer. A page cannot take a
 * permission back, so turning them off (or on again, once refused) is the browser's site settings.
 */
function NotificationsEntry() {
  const state = useAppState();
  const [permission, reread] = usePermissionState(state);
  const texts = state.localizations;
  // The hook above must run before this return, as React needs the same hooks in the same order on
  // every render.
  if (permission === 'unavailable') return null;
  const onClick = () => {
    // Only an unanswered permission can be asked for. The answer is then read again so that the
    // label follows it. For a granted or refused one a toast tells the user what to do instead.
    if (permission === 'prompt') void state.requestPushPermission().then(reread);
    else showToast(permission === 'granted' ? texts.notificationsTurnOffHint : texts.notificationsBlocked);
  };
  return (
    <Entry
      icon={notificationsIcon}
      label={permission === 'granted' ? texts.notificationsOn : texts.notificationsOff}
      onClick={onClick}
    />
  );
}

/** Locale-independent capitals: a Turkish device must not turn "i" into a dotted capital. */
function upperCase(text: string): string {
  // For example "serie a" becomes "SERIE A", where Turkish rules would give "SERİE A". Only the
  // display is changed: the filter receives the category as it is stored.
  return text.toLocaleUpperCase('en-US');
}
