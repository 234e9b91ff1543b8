import { RemoteConfigKeys as K } from '../config/remote-config-keys';
import { settings } from '../config/settings';
import { RemoteConfigUtil } from './remote-config-util';

/** The geolocation service's address: the remote one when set, else the deployment's. */
export function geoAddress(): string {
  const remote = RemoteConfigUtil.getString(K.geoAPI);
  return remote !== '' ? remote : settings().geolocationUrl;
}
