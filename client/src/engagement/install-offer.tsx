import { useState, useSyncExternalStore } from 'react';
import { MdClose, MdInstallMobile } from 'react-icons/md';
import { constants } from '../shell/constants';
import { log, platform } from '../platform/registry';
import styles from './install-offer.module.css';

export const INSTALL_TITLE = 'Install Velmora TV';
export const INSTALL_TEXT = 'Open it from your home screen, full screen, even offline.';

/**
 * Our own install offer: shown from the second start on, while the browser would install the app, until
 * the user installs it or closes the offer (remembered for good). On the first visit the app is only
 * being discovered; asking then is the browser's mini banner we hold back.
 */
export function shouldOfferInstall(): boolean {
  const port = platform().installPrompt;
  const { earlierVisits, declined } = port.memory();
  return earlierVisits > 0 && !declined && port.available();
}

const subscribe = (onChange: () => void) => platform().installPrompt.onChange(onChange);

/** The small banner on the home screen: Install opens the browser's dialog, the cross closes it for good. */
export function InstallOffer() {
  const offered = useSyncExternalStore(subscribe, shouldOfferInstall, () => false);
  const [closed, setClosed] = useState(false);
  if (!offered || closed) return null;

  const install = () => {
    void platform()
      .installPrompt.prompt()
      .then((outcome) => {
        log(`install offer: ${outcome}`);
        platform().analytics.logEvent('install_offer', { outcome });
        if (outcome === 'dismissed') platform().installPrompt.rememberDeclined();
      });
  };
  const close = () => {
    setClosed(true);
    platform().installPrompt.rememberDeclined();
    platform().analytics.logEvent('install_offer', { outcome: 'closed' });
  };

  return (
    <aside className={styles.offer} aria-label={INSTALL_TITLE} data-testid="install-offer">
      <MdInstallMobile size={28} aria-hidden className={styles.icon} />
      <div className={styles.text}>
        <p style={constants.title2Bold}>{INSTALL_TITLE}</p>
        <p style={constants.hintSubtitle}>{INSTALL_TEXT}</p>
      </div>
      <button type="button" className={styles.install} onClick={install}>
        Install
      </button>
      <button type="button" className={styles.close} aria-label="Not now" onClick={close}>
        <MdClose size={20} aria-hidden />
      </button>
    </aside>
  );
}
