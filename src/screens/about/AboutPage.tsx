// The link rows' medium face comes with the page, not with every start.
import '@fontsource/poppins/latin-500.css';
import { useEffect, useState } from 'react';
import logo from '../shared/assets/logo.svg';
import scudettoPicture from '../shared/assets/scudetto.svg';
import { useFrame, useStoreValue, useTexts } from '../shared/context';
import { Icon, IconButton } from '../shared/Icon';
import { backIcon, facebookIcon, globeIcon, mailIcon, mailOutlineIcon, twitterIcon } from '../shared/icons';
import { StackDialog } from '../shared/StackDialog';
import { type BundledLicence, readLicences } from './licences';
import '../shared/TextButton.css';
import './AboutPage.css';

/**
 * One row of the page, in two forms chosen by onClick. With a handler it is a button; without one
 * it is a plain div that takes no focus, as for the row that only spells out the contact address.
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
   * Used directly as the class of the span around the icon; left out, the span has no class.
   */
  colour?: 'brand-blue' | 'twitter-blue';
  onClick?: () => void;
}) {
  const content = (
    <>
      <span className={colour}>
        <Icon src={icon} />
      </span>
      <span className="about-label">{label}</span>
    </>
  );
  return onClick ? (
    <button type="button" className="about-row" onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className="about-row">{content}</div>
  );
}

/**
 * Each entry holds the icon, its colour class, the key of its label in the texts and the key of
 * its address in the settings. For example, the first row shows texts.visitWebsite and opens
 * settings.websiteUrl. The rows appear in this order, and the settings key is also the React key,
 * so it must differ between entries. "as const" keeps the keys as literal types, which lets both
 * lookups be type-checked.
 */
const LINKS = [
  [globeIcon, 'brand-blue', 'visitWebsite', 'websiteUrl'],
  [facebookIcon, 'brand-blue', 'likeOnFacebook', 'facebookPageUrl'],
  [twitterIcon, 'twitter-blue', 'followOnTwitter', 'twitterPageUrl'],
] as const;

/** The packages the build holds, each with its licence's text, read when the list is opened. */
function LicenceList({ label }: { label: string }) {
  const { logger } = useFrame().state;
  // Empty until the read finishes, and also when it fails, as readLicences then resolves to an
  // empty list.
  const [licences, setLicences] = useState<readonly BundledLicence[]>([]);
  useEffect(() => {
    let current = true;
    // No rejection handler is needed here: readLicences catches its own fetch and parsing errors
    // and logs them.
    void readLicences(logger).then((list) => {
      if (current) setLicences(list);
    });
    // Closing the list unmounts it, perhaps before the read is done; the flag then makes the late
    // result be dropped.
    return () => {
      current = false;
    };
  }, [logger]);
  return (
    <ul className="licences" aria-label={label}>
      {licences.map((licence) => (
        <li key={licence.name}>
          <strong>
            {licence.name} {licence.version}
          </strong>{' '}
          — {licence.licence}
          <pre>{licence.text}</pre>
        </li>
      ))}
    </ul>
  );
}

/** The about page: an ordinary page above the drawer, with the app's links and its licences. */
export function AboutPage() {
  const { state, pages } = useFrame();
  // The list is mounted only while this is true, so each opening runs LicenceList's effect, and
  // with it the read, anew.
  const [showLicences, setShowLicences] = useState(false);
  const { settings } = state;
  const texts = useTexts();
  const enableScudetto = useStoreValue(state.config, (config) => config.enableScudetto);
  // Shared by the mail row and the link rows: a mailto: address takes the same way out of the app
  // as a web address.
  const open = (address: string) => state.openExternal(address);

  // The dialog's own cancel, the back arrow and the close button at the bottom all end in
  // pages.close(), so the page stack stays in charge of leaving.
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
        {/* A row whose address is not set is left out: it would do nothing. */}
        {settings.contactEmail && (
          <>
            <LinkRow
              icon={mailIcon}
              label={texts.contactUs}
              onClick={() => open(`mailto:${settings.contactEmail}`)}
            />
            <LinkRow icon={mailOutlineIcon} label={settings.contactEmail} />
          </>
        )}
        {LINKS.map(([icon, colour, label, address]) =>
          settings[address] ? (
            <LinkRow
              key={address}
              icon={icon}
              colour={colour}
              label={texts[label]}
              onClick={() => open(settings[address])}
            />
          ) : null,
        )}
        {enableScudetto && <img className="about-scudetto" src={scudettoPicture} alt={texts.scudettoLabel} />}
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
        {showLicences && <LicenceList label={texts.licencesLabel} />}
      </div>
    </StackDialog>
  );
}
