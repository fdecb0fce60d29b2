import { useState } from 'react';
import logo from './assets/logo.svg';
import scudettoPicture from './assets/scudetto.svg';
import { useAppState, useControls, useFrame } from './context';
import { Icon, IconButton } from './Icon';
import { backIcon, facebookIcon, globeIcon, mailIcon, mailOutlineIcon, twitterIcon } from './icons';
import { LICENCES } from './licences';
import { StackDialog } from './StackDialog';

function LinkRow({
  icon,
  label,
  colour,
  onClick,
}: {
  icon: string;
  label: string;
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
  const [showLicences, setShowLicences] = useState(false);
  const { settings } = state;
  const controls = useControls();
  const open = (address: string) => state.openExternal(address);

  return (
    <StackDialog className="page-dialog about" label="About" onClose={() => pages.close()}>
      <header className="app-bar">
        <IconButton src={backIcon} label={controls.back} onClick={() => pages.close()} />
        <h2 className="app-bar-title">About</h2>
        <div className="app-bar-actions" />
      </header>
      <div className="about-body">
        <h3 className="about-name">Quirvo</h3>
        <p className="about-version">{settings.appVersion}</p>
        <img className="about-logo" src={logo} alt="Quirvo logo" height={120} />
        <p className="about-description">L'app preferita dai tifosi del Marenza.</p>
        <LinkRow icon={mailIcon} label="Contact us" onClick={() => open(`mailto:${settings.contactEmail}`)} />
        <LinkRow icon={mailOutlineIcon} label={settings.contactEmail} />
        <LinkRow
          icon={globeIcon}
          colour="#3b5998"
          label="Visit our Website"
          onClick={() => open(settings.websiteUrl)}
        />
        <LinkRow
          icon={facebookIcon}
          colour="#3b5998"
          label="Like on Facebook"
          onClick={() => open(settings.facebookPageUrl)}
        />
        <LinkRow
          icon={twitterIcon}
          colour="#1d9bf0"
          label="Follow us on Twitter"
          onClick={() => open(settings.twitterPageUrl)}
        />
        {state.enableScudetto && <img className="about-scudetto" src={scudettoPicture} alt="Scudetto" />}
        <div className="about-actions">
          <button
            type="button"
            className="text-button"
            onClick={() => setShowLicences(!showLicences)}
            aria-expanded={showLicences}
          >
            {controls.viewLicences}
          </button>
          <button type="button" className="text-button" onClick={() => pages.close()}>
            {controls.close}
          </button>
        </div>
        {showLicences && (
          <ul className="licences" aria-label="Licences">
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
