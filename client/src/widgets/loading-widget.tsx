import { constants } from '../shell/constants';
import { assetUrl } from './asset-url';
import styles from './loading-widget.module.css';

/** Stands in for a screen's body while its first data loads. */
export function LoadingWidget() {
  return (
    <div className={styles.box} role="progressbar" aria-label="Loading" data-testid="loading">
      <img
        className={styles.image}
        src={assetUrl(constants.loadingIconAsset)}
        alt=""
        width={200}
        height={200}
      />
    </div>
  );
}
