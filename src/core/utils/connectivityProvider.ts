import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { type Observable, provider } from '@/core/di';

/** The connection kinds a connectivity report can list. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

/** True when at least one reported kind is a real connection. */
export function online(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/**
 * NetInfo reports the one active network. Only a known absence of a connection maps to
 * `none`; a state NetInfo cannot classify yet counts as a connection of some other kind.
 */
export function connectionKinds(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'none':
      return ['none'];
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

/** What the connectivity entry needs of the platform monitor. */
export interface ConnectivityMonitor {
  fetch(): Promise<NetInfoState>;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

/**
 * The device's online status: undefined until the first check answers, then true or false.
 * The first check's answer comes first; after it, the monitor's changes, where a value equal
 * to the previous change is dropped (the first change always passes). If the monitor fails,
 * no further values come and the status is left unknown.
 */
export class ConnectivityStatus implements Observable<boolean | undefined> {
  private current: boolean | undefined;
  private readonly listeners = new Set<(state: boolean | undefined) => void>();
  private unsubscribe: (() => void) | undefined;
  private closed = false;

  constructor(monitor: ConnectivityMonitor) {
    void this.start(monitor);
  }

  get state(): boolean | undefined {
    return this.current;
  }

  subscribe(listener: (state: boolean | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops listening to the monitor; nothing is emitted afterwards. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async start(monitor: ConnectivityMonitor): Promise<void> {
    let first: NetInfoState;
    try {
      first = await monitor.fetch();
    } catch {
      return; // the monitor failed before any value: the status stays unknown
    }
    if (this.closed) return;
    this.emit(online(connectionKinds(first)));
    let last: boolean | undefined;
    try {
      // NetInfo hands a new listener the current state at once: that is the first change.
      const off = monitor.addEventListener((state) => {
        if (this.closed) return;
        const next = online(connectionKinds(state));
        if (next === last) return;
        last = next;
        this.emit(next);
      });
      if (this.closed) off();
      else this.unsubscribe = off;
    } catch {
      // Without the stream the first answer would go stale; unknown counts as not offline.
      if (!this.closed) this.emit(undefined);
    }
  }

  private emit(value: boolean | undefined): void {
    const changed = value !== this.current;
    this.current = value;
    // Every forwarded value reaches subscribers, also one equal to the current state.
    if (changed || value !== undefined) for (const l of [...this.listeners]) l(value);
  }
}

const netInfoMonitor: ConnectivityMonitor = {
  fetch: () => NetInfo.fetch(),
  addEventListener: (listener) => NetInfo.addEventListener(listener),
};

export const connectivityProvider = provider<Observable<boolean | undefined>>(
  'connectivityProvider',
  (ref) => {
    const status = new ConnectivityStatus(netInfoMonitor);
    ref.onDispose(() => status.close());
    return status;
  },
);
