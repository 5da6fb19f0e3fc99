import { addNetworkStateListener, getNetworkStateAsync, type NetworkStateEvent } from 'expo-network';

import { NetworkState, type NetworkPort } from './port';
import { errorText, log } from '@/platform/log/port';

// A network whose internet reachability is not known yet counts as online: the request itself will tell.
const isOnline = (event: NetworkStateEvent): boolean =>
  event.isConnected !== false && event.isInternetReachable !== false;

/** The device's connectivity as the operating system reports it. */
export function createNativeNetwork(): NetworkPort {
  const state = new NetworkState(true);
  addNetworkStateListener((event) => state.report(isOnline(event)));
  getNetworkStateAsync().then(
    (event) => state.report(isOnline(event)),
    (error: unknown) => log.warn('network.state.failed', 'getNetworkStateAsync --> ' + errorText(error)),
  );
  return state;
}
