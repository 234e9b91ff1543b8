import { constants } from '../shell/constants';
import { assetUrl } from './asset-url';

/**
 * The app's icon and name on black: the same start screen index.html paints before any script runs (its
 * classes live in shell/start-screen.css), so taking over from the page's own copy changes nothing on screen.
 */
export function StartScreen() {
  return (
    <div className="start-screen" data-testid="start-wait">
      <img
        className="start-screen-icon"
        src={assetUrl(constants.appIconAsset)}
        alt=""
        width={112}
        height={112}
      />
      <p className="start-screen-name">{constants.appName}</p>
    </div>
  );
}
