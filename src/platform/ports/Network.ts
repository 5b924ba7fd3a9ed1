/** Whether the phone has a network connection, and its changes. */
export interface NetworkStatus {
  /** True unless the phone is known to be offline. */
  isOnline(): boolean;
  /** Calls `listener` with each change between online and offline; gives the unsubscriber. */
  subscribe(listener: (online: boolean) => void): () => void;
}
