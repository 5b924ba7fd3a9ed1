import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkStatus } from '../ports/Network';

/**
 * Online unless the phone has no network at all. The library's internet reachability check
 * (a request to a fixed address) is left out: a network that blocks that address still carries
 * the app's connections.
 */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

type NetInfoSource = Pick<typeof NetInfo, 'addEventListener'>;

/**
 * The phone's connectivity from @react-native-community/netinfo. The library is listened to from
 * the first use on, for the life of the process; listeners hear only changes.
 */
export class NetInfoNetworkStatus implements NetworkStatus {
  private online = true;
  private listening = false;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private readonly netInfo: NetInfoSource = NetInfo) {}

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.netInfo.addEventListener((state) => {
      const online = isOnlineState(state);
      if (online === this.online) return;
      this.online = online;
      for (const listener of [...this.listeners]) listener(online);
    });
  }

  isOnline(): boolean {
    this.listen();
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listen();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
