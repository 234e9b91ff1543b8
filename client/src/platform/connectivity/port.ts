/**
 * Whether the device has a network, as the platform knows it. "Online" only means a network is there, not
 * that a server answers; "offline" is reliable. `onChange` reports each change with the new state and
 * returns its own unsubscribe.
 */
export interface ConnectivityPort {
  isOnline(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}
