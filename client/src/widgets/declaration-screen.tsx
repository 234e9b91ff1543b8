import { MdWarning } from 'react-icons/md';
import { constants } from '../shell/constants';
import { argbToCss } from '../shell/helpers';
import { APPInfo } from '../remote/app-info';
import styles from './common-scaffold.module.css';

/** Stands in for every page where the service is not offered or the version is a declaration build. */
export function DeclarationScreen() {
  return (
    <div className={styles.declaration} data-testid="declaration">
      <MdWarning size={50} color={argbToCss(constants.defaultTextColor)} aria-label="Warning" role="img" />
      <h2 style={{ ...constants.title1Bold, textAlign: 'center' }}>{APPInfo.getDeclarationTitle()}</h2>
      <div style={{ height: 10 }} />
      <p style={{ ...constants.title2Normal, textAlign: 'center' }} data-testid="declaration-description">
        {APPInfo.getDeclarationDescription()}
      </p>
    </div>
  );
}
