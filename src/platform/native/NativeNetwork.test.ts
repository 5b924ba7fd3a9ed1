import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';
import { NetInfoNetworkStatus } from './NativeNetwork';

jest.mock('@react-native-community/netinfo', () => ({ addEventListener: jest.fn() }));

function source() {
  const handlers: NetInfoChangeHandler[] = [];
  return {
    handlers,
    addEventListener: (handler: NetInfoChangeHandler) => {
      handlers.push(handler);
      return () => {};
    },
    send: (isConnected: boolean | null, isInternetReachable: boolean | null = null) => {
      for (const h of handlers) h({ isConnected, isInternetReachable } as NetInfoState);
    },
  };
}

describe('NetInfoNetworkStatus', () => {
  it('tells each change between online and offline once, and only those', () => {
    const netInfo = source();
    const network = new NetInfoNetworkStatus(netInfo);
    const heard: boolean[] = [];
    network.subscribe((online) => heard.push(online));
    network.subscribe(() => {});
    expect(netInfo.handlers).toHaveLength(1);

    netInfo.send(true, true);
    netInfo.send(false);
    expect(network.isOnline()).toBe(false);
    netInfo.send(false);
    // Not yet known counts as online; a failed reachability check alone does not make it offline.
    netInfo.send(null);
    netInfo.send(true, false);
    netInfo.send(false);
    expect(heard).toEqual([false, true, false]);
  });
});
