import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { Container } from '@/core/di';

import {
  connectionKinds,
  type ConnectivityMonitor,
  connectivityProvider,
  ConnectivityStatus,
  online,
} from './connectivityProvider';

const state = (type: string, isConnected: boolean | null = type !== 'none') =>
  ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

/** A monitor whose first check and change stream the test drives by hand. */
function fakeMonitor() {
  let answer: (s: NetInfoState) => void = () => {};
  let fail: (e: Error) => void = () => {};
  let listener: ((s: NetInfoState) => void) | undefined;
  const off = jest.fn(() => {
    listener = undefined;
  });
  const monitor: ConnectivityMonitor = {
    fetch: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    addEventListener: jest.fn((l: (s: NetInfoState) => void) => {
      listener = l;
      return off;
    }),
  };
  return {
    monitor,
    off,
    answer: async (s: NetInfoState) => {
      answer(s);
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async () => {
      fail(new Error('connectivity service unavailable'));
      await Promise.resolve();
      await Promise.resolve();
    },
    change: (s: NetInfoState) => listener?.(s),
  };
}

function watch(status: ConnectivityStatus) {
  const seen: (boolean | undefined)[] = [];
  status.subscribe((v) => seen.push(v));
  return seen;
}

describe('online', () => {
  it.each<[Parameters<typeof online>[0], boolean]>([
    [['wifi'], true],
    [['mobile', 'wifi'], true],
    [['vpn', 'none'], true],
    [['none'], false],
    [[], false],
  ])('%j is %s', (kinds, expected) => {
    expect(online(kinds)).toBe(expected);
  });
});

describe('connectionKinds', () => {
  it.each<[string, NetInfoState, string[]]>([
    ['wifi', state('wifi'), ['wifi']],
    ['cellular', state('cellular'), ['mobile']],
    ['vpn', state('vpn'), ['vpn']],
    ['none', state('none'), ['none']],
    // A network the system reports as not connected is offline, whatever its type.
    ['wifi, not connected', state('wifi', false), ['none']],
    // Before NetInfo knows anything it reports unknown / null: not a known offline.
    ['unknown, not yet known', state('unknown', null), ['other']],
    ['unknown, not connected', state('unknown', false), ['none']],
  ])('%s maps to %j', (_, s, kinds) => {
    expect(connectionKinds(s)).toEqual(kinds);
  });
});

describe('ConnectivityStatus', () => {
  it('has no value until the first check answers, then takes its answer', async () => {
    const m = fakeMonitor();
    const status = new ConnectivityStatus(m.monitor);
    const seen = watch(status);
    expect(status.state).toBeUndefined();
    expect(m.monitor.addEventListener).not.toHaveBeenCalled();
    await m.answer(state('wifi'));
    expect(status.state).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('forwards the first change even when equal, then drops repeats', async () => {
    const m = fakeMonitor();
    const status = new ConnectivityStatus(m.monitor);
    const seen = watch(status);
    await m.answer(state('wifi'));
    m.change(state('wifi')); // NetInfo replays the current state to a new listener
    m.change(state('cellular')); // Wi-Fi to mobile data: still online
    m.change(state('wifi'));
    m.change(state('none')); // both drop
    m.change(state('none'));
    m.change(state('wifi'));
    expect(seen).toEqual([true, true, false, true]);
    expect(status.state).toBe(true);
  });

  it('stays unknown and listens to nothing when the first check fails', async () => {
    const m = fakeMonitor();
    const status = new ConnectivityStatus(m.monitor);
    const seen = watch(status);
    await m.fail();
    expect(status.state).toBeUndefined();
    expect(seen).toEqual([]);
    expect(m.monitor.addEventListener).not.toHaveBeenCalled();
  });

  it('falls back to unknown when the change stream cannot be opened', async () => {
    const m = fakeMonitor();
    (m.monitor.addEventListener as jest.Mock).mockImplementation(() => {
      throw new Error('no connectivity service');
    });
    const status = new ConnectivityStatus(m.monitor);
    const seen = watch(status);
    await m.answer(state('none'));
    expect(status.state).toBeUndefined();
    expect(seen).toEqual([false, undefined]);
  });

  it('closed before the first answer, it never subscribes', async () => {
    const m = fakeMonitor();
    const status = new ConnectivityStatus(m.monitor);
    const seen = watch(status);
    status.close();
    await m.answer(state('wifi'));
    expect(m.monitor.addEventListener).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });
});

describe('connectivityProvider', () => {
  const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

  it('follows NetInfo and unsubscribes when the container goes', async () => {
    let listener: ((s: NetInfoState) => void) | undefined;
    const off = jest.fn();
    netInfo.fetch.mockResolvedValueOnce(state('none'));
    netInfo.addEventListener.mockImplementationOnce((l) => {
      listener = l;
      return off;
    });
    const container = new Container();
    const seen: (boolean | undefined)[] = [];
    container.listen(connectivityProvider, (v) => seen.push(v));
    expect(container.value(connectivityProvider)).toBeUndefined();
    await new Promise((r) => setImmediate(r));
    expect(container.value(connectivityProvider)).toBe(false);
    listener?.(state('wifi'));
    expect(container.value(connectivityProvider)).toBe(true);
    expect(seen).toEqual([false, true]);

    container.dispose();
    expect(off).toHaveBeenCalledTimes(1);
  });
});
