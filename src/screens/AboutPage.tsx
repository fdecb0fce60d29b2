/*
 * Shows the app's name, version, logo and description, then its contact and web links, and on
 * request the licence list. The addresses and the version come from the state's settings and the
 * wording from the text hooks, so nothing here is fetched. Every link goes out through the state's
 * openExternal, and every way of leaving the page goes through the page stack's close. The only
 * state held here is whether the licences are unfolded.
 */
import { useState } from 'react';
import logo from './assets/logo.svg';
import scudettoPicture from './assets/scudetto.svg';
import { useAppState, useFrame, useTexts } from './context';
import { Icon, IconButton } from './Icon';
import { backIcon, facebookIcon, globeIcon, mailIcon, mailOutlineIcon, twitterIcon } from './icons';
import { LICENCES } from './licences';
import { StackDialog } from './StackDialog';

/**
 * The same icon and label serve two kinds of row, and the presence of a click handler decides
 * which. The contact address appears twice in the page for that reason: once as a button that
 * starts a mail, once as plain text to read.
 */
function LinkRow({
  icon,
  label,
  colour,
  onClick,
}: {
  icon: string;
  label: string;
  /**
   * When left out, no inline style is set and the icon keeps the colour the stylesheet gives it.
   */
  colour?: string;
  onClick?: () => void;
}) {
  const content = (
    <>
      <span style={colour ? { color: colour } : undefined}>
        <Icon src={icon} />
      </span>
      <span className="about-label">{label}</span>
    </>
  );
  // A row without an action must not be a button, or keyboard and screen reader users would land
  // on a control that does nothing.
  return onClick ? (
    <button type="button" className="about-row" onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className="about-row">{content}</div>
  );
}

/** The about page: an ordinary page above the drawer, with the app's links and its licences. */
export function AboutPage() {
  const state = useAppState();
  const { pages } = useFrame();
  // Starts folded on each opening, since the value goes when the page unmounts. The list is built
  // only while this is true.
  const [showLicences, setShowLicences] = useState(false);
  const { settings } = state;
  const texts = useTexts();
  // Mail and web addresses take the same path, so a mailto: link needs no separate handling here.
  const open = (address: string) => state.openExternal(address);

  return (
    <StackDialog className="page-dialog about" label={texts.aboutLabel} onClose={() => pages.close()}>
      <header className="app-bar">
        <IconButton src={backIcon} label={texts.back} onClick={() => pages.close()} />
        <h2 className="app-bar-title">{texts.aboutLabel}</h2>
        <div className="app-bar-actions" />
      </header>
      <div className="about-body">
        <h3 className="about-name">{texts.appTitle}</h3>
        <p className="about-version">{settings.appVersion}</p>
        <img className="about-logo" src={logo} alt={texts.logoDescription} height={120} />
        <p className="about-description">{texts.aboutDescription}</p>
        <LinkRow
          icon={mailIcon}
          label={texts.contactUs}
          onClick={() => open(`mailto:${settings.contactEmail}`)}
        />
        <LinkRow icon={mailOutlineIcon} label={settings.contactEmail} />
        <LinkRow
          icon={globeIcon}
          colour="#3b5998"
          label={texts.visitWebsite}
          onClick={() => open(settings.websiteUrl)}
        />
        <LinkRow
          icon={facebookIcon}
          colour="#3b5998"
          label={texts.likeOnFacebook}
          onClick={() => open(settings.facebookPageUrl)}
        />
        <LinkRow
          icon={twitterIcon}
          colour="#1d9bf0"
          label={texts.followOnTwitter}
          onClick={() => open(settings.twitterPageUrl)}
        />
        {state.enableScudetto && (
          <img className="about-scudetto" src={scudettoPicture} alt={texts.scudettoLabel} />
        )}
        <div className="about-actions">
          <button
            type="button"
            className="text-button"
            onClick={() => setShowLicences(!showLicences)}
            aria-expanded={showLicences}
          >
            {texts.viewLicences}
          </button>
          <button type="button" className="text-button" onClick={() => pages.close()}>
            {texts.close}
          </button>
        </div>
        {showLicences && (
          <ul className="licences" aria-label={texts.licencesLabel}>
            {LICENCES.map(([name, licence]) => (
              <li key={name}>
                <strong>{name}</strong> — {licence}
              </li>
            ))}
          </ul>
        )}
      </div>
    </StackDialog>
  );
}
