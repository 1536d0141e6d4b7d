// Runs one Android JavaScript bundle in V8 up to its first screen, with stand-ins for the native
// side (the Fabric UI manager, TurboModules, Expo modules, host timers), and prints one JSON line:
// the modules run and the bytes of their code until the first screen, and the time to it.
//
// It is a proxy for a phone: V8 is not Hermes, and the stand-ins answer at once. The counts are
// what the bundle itself does, and do not depend on the engine or the machine.
//
// The first screen is the first commit of a tree that holds text: the launch splash hands over to
// the app's first screen there, and a screen without any text is not one a person can read.
const fs = require('node:fs');
const vm = require('node:vm');
const { performance } = require('node:perf_hooks');

const [, , bundleFile, ...flags] = process.argv;
const code = fs.readFileSync(bundleFile, 'utf8');

const env = {
  BASE_URL: 'https://www.pelorin.example',
  API_URL: 'https://api.pelorin.example/api',
  TRADE_PATH: '/trade',
};
const expoConfig = { name: 'bench', slug: 'bench', extra: { env } };

const context = vm.createContext({});
const g = vm.runInContext('globalThis', context);

// --- what the bundle runs: every module factory, counted once, until the first screen
const started = performance.now();
const cpuAtStart = process.cpuUsage();
let shown = null;
const modulesRun = new Set();
let bytesRun = 0;
let define;
const countingDefine = (factory, id, deps) =>
  define(
    function (...args) {
      if (shown === null && !modulesRun.has(id)) {
        modulesRun.add(id);
        bytesRun += factory.toString().length;
      }
      return factory.apply(this, args);
    },
    id,
    deps,
  );
Object.defineProperty(g, '__d', {
  configurable: true,
  get: () => (define ? countingDefine : undefined),
  set: (f) => {
    define = f;
  },
});

// --- host functions that Hermes and React Native's C++ side install
let nextTimer = 1;
const timers = new Map();
const setTimer =
  (repeat) =>
  (fn, ms, ...args) => {
    const id = nextTimer++;
    const t = (repeat ? setInterval : setTimeout)(() => {
      if (!repeat) timers.delete(id);
      fn(...args);
    }, ms ?? 0);
    timers.set(id, t);
    return id;
  };
const clearTimer = (id) => {
  const t = timers.get(id);
  if (t !== undefined) {
    clearTimeout(t);
    timers.delete(id);
  }
};
Object.assign(g, {
  setTimeout: setTimer(false),
  setInterval: setTimer(true),
  clearTimeout: clearTimer,
  clearInterval: clearTimer,
  requestAnimationFrame: (fn) => setTimer(false)(() => fn(performance.now()), 16),
  cancelAnimationFrame: clearTimer,
  queueMicrotask,
  // Hermes has these built in.
  atob,
  btoa,
  TextEncoder,
  nativePerformanceNow: () => performance.now(),
  performance: { now: () => performance.now() },
  RN$Bridgeless: true,
  RN$registerCallableModule: () => {},
  console: Object.fromEntries(
    [
      'log',
      'info',
      'warn',
      'debug',
      'trace',
      'group',
      'groupEnd',
      'groupCollapsed',
      'time',
      'timeEnd',
    ]
      .map((k) => [k, () => {}])
      .concat([
        [
          'error',
          (...a) =>
            process.env.BENCH_DEBUG &&
            process.stderr.write(`${a.map((x) => x?.stack ?? x).join(' ')}\n`),
        ],
      ]),
  ),
});
if (process.env.BENCH_DEBUG) {
  g.console.warn = (...a) => process.stderr.write(`warn: ${a.join(' ')}\n`);
}

// --- the Fabric UI manager: nodes are plain objects; a commit with text is the first screen
let nextNode = 1;
const hasText = (node) =>
  (node.viewName === 'RCTRawText' &&
    typeof node.props?.text === 'string' &&
    node.props.text !== '') ||
  node.children.some(hasText);
let dispatchEvent = null;
const uiManager = {
  createNode: (tag, viewName, rootTag, props, handle) => {
    // The native provider reports the window's insets once it is laid out: one native round trip.
    if (viewName === 'RNCSafeAreaProvider') {
      setTimeout(() => dispatchEvent?.(handle, 'topInsetsChange', safeAreaMetrics));
    }
    return { id: nextNode++, tag, viewName, props, children: [] };
  },
  cloneNode: (n) => ({ ...n, id: nextNode++, children: [...n.children] }),
  cloneNodeWithNewChildren: (n) => ({ ...n, id: nextNode++, children: [] }),
  cloneNodeWithNewProps: (n, props) => ({
    ...n,
    id: nextNode++,
    props: { ...n.props, ...props },
    children: [...n.children],
  }),
  cloneNodeWithNewChildrenAndProps: (n, props) => ({
    ...n,
    id: nextNode++,
    props: { ...n.props, ...props },
    children: [],
  }),
  createChildSet: () => [],
  appendChild: (parent, child) => {
    parent.children.push(child);
    return parent;
  },
  appendChildToSet: (set, child) => void set.push(child),
  completeRoot: (rootTag, set) => {
    if (shown === null && set.some(hasText)) {
      shown = performance.now();
      finish(set);
    }
  },
  measure: () => {},
  measureInWindow: () => {},
  measureLayout: () => {},
  configureNextLayoutAnimation: () => {},
  sendAccessibilityEvent: () => {},
  findShadowNodeByTag_DEPRECATED: () => null,
  setNativeProps: () => {},
  dispatchCommand: () => {},
  findNodeAtPoint: () => {},
  compareDocumentPosition: () => 0,
  getBoundingClientRect: () => [0, 0, 0, 0],
  setIsJSResponder: () => {},
  registerEventHandler: (fn) => {
    dispatchEvent = fn;
  },
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 536870912,
  unstable_getCurrentEventPriority: () => 32,
};
g.nativeFabricUIManager = uiManager;

// --- native modules: a few with the constants the libraries read, and a generic one for the rest
const safeAreaMetrics = {
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 411, height: 914 },
};
const window = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
const constants = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'bench',
    ServerHost: undefined,
    uiMode: 'normal',
    Brand: 'bench',
    Manufacturer: 'bench',
  },
  DeviceInfo: {
    Dimensions: {
      window,
      screen: window,
      windowPhysicalPixels: window,
      screenPhysicalPixels: window,
    },
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  Appearance: {},
  RNCSafeAreaContext: { initialWindowMetrics: safeAreaMetrics },
  RNCWebViewModule: {},
  ExponentConstants: { manifest: expoConfig, executionEnvironment: 'bare', appOwnership: null },
};
const methods = {
  Appearance: { getColorScheme: () => 'dark' },
  // Answered one timer turn later, as a native call is; `prefs` times the app's wait from its
  // first read to the last answer (what start-up waits for on the stand-ins, not a phone's disk).
  RNCAsyncStorage: {
    getAllKeys: (cb) => {
      prefs.asked ??= performance.now();
      setTimeout(() => cb(null, []));
    },
    multiGet: (keys, cb) =>
      setTimeout(() => {
        prefs.answered = performance.now();
        cb(null, []);
      }),
  },
  NativeMicrotasks: { queueMicrotask },
  NativeIdleCallbacks: {
    requestIdleCallback: (fn) =>
      setTimer(false)(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: clearTimer,
  },
  ExpoFontLoader: { getLoadedFonts: () => ['PelorinIcons'] },
  ExponentConstants: { getWebViewUserAgentAsync: async () => null },
};

class EventEmitter {
  constructor() {
    this.listeners = new Map();
  }
  addListener(name, fn) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name).add(fn);
    return { remove: () => this.removeListener(name, fn) };
  }
  removeListener(name, fn) {
    this.listeners.get(name)?.delete(fn);
  }
  removeAllListeners(name) {
    this.listeners.delete(name);
  }
  emit(name, ...args) {
    for (const fn of this.listeners.get(name) ?? []) fn(...args);
  }
  listenerCount(name) {
    return this.listeners.get(name)?.size ?? 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

/** A native module that has every method: each answers null, or a promise of null. */
function standIn(name, base) {
  const own = { ...constants[name], ...methods[name] };
  return new Proxy(base ?? {}, {
    get(target, prop) {
      if (prop in own) return own[prop];
      if (prop in target) return target[prop];
      // Expo modules export their shared object classes under capitalised names.
      if (typeof prop === 'string' && /^[A-Z]/.test(prop)) {
        own[prop] = class extends SharedObject {};
        return own[prop];
      }
      if (prop === 'getConstants') return () => constants[name] ?? {};
      if (typeof prop === 'symbol' || prop === 'then' || prop === '$$typeof') return undefined;
      return (...args) => {
        const cb = args.findLast((a) => typeof a === 'function');
        if (cb) setTimeout(() => cb());
        return /Async$|^getInitialURL$|^canOpenURL$/.test(prop) ? Promise.resolve(null) : null;
      };
    },
  });
}
// Modules of development builds and of libraries the app does not have: absent on the phone.
const absent =
  /^(PlatformLocalStorage|RNC_AsyncSQLiteDBStorage|ExpoUpdates|EXDevLauncher|EXDevMenu|ExpoDevMenu|DevMenu|RNDevMenu|ExpoGo|ExpoRouterNativeLinking)/;
const turboModules = new Map();
g.__turboModuleProxy = (name) => {
  if (absent.test(name)) return null;
  if (!turboModules.has(name)) turboModules.set(name, standIn(name));
  return turboModules.get(name);
};
g.nativeModuleProxy = new Proxy(
  {},
  { get: (t, name) => (typeof name === 'string' ? g.__turboModuleProxy(name) : undefined) },
);
const expoModules = new Map();
g.expo = {
  EventEmitter,
  NativeModule,
  SharedObject,
  SharedRef,
  modules: new Proxy(
    {},
    {
      get: (t, name) => {
        if (typeof name !== 'string' || absent.test(name)) return undefined;
        if (!expoModules.has(name)) expoModules.set(name, standIn(name, new NativeModule()));
        return expoModules.get(name);
      },
    },
  ),
  getViewConfig: () => ({ validAttributes: { style: true }, directEventTypes: {} }),
  uuidv4: () => '00000000-0000-4000-8000-000000000000',
};

const prefs = { asked: undefined, answered: undefined };

const textsOf = (node) =>
  node.viewName === 'RCTRawText' ? [node.props.text] : node.children.flatMap(textsOf);

function finish(tree) {
  const result = {
    modules: modulesRun.size,
    bytes: bytesRun,
    ms: shown - started,
    // The process's own CPU time (all its threads): less moved by other processes on a busy
    // machine than the wall time, and blind to the stand-ins' timer waits.
    cpuMs: ((c) => (c.user + c.system) / 1000)(process.cpuUsage(cpuAtStart)),
    // What the first screen says, so that a run that shows an error screen is seen as one.
    texts: tree.flatMap(textsOf),
    prefsMs: prefs.asked === undefined ? 0 : (prefs.answered ?? shown) - prefs.asked,
    ...(flags.includes('--ids') ? { ids: [...modulesRun] } : {}),
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}

const timeout = setTimeout(() => {
  process.stderr.write(`no first screen after 20 s: ${modulesRun.size} modules run\n`);
  process.exit(1);
}, 20000);
timeout.unref?.();

process.on('exit', () => {
  if (shown !== null) return;
  process.stderr.write(`nothing left to run and no first screen: ${modulesRun.size} modules run\n`);
  process.exitCode = 1;
});
process.on('uncaughtException', (e) => {
  process.stderr.write(`${e && e.stack ? e.stack : e}\n`);
  process.exit(1);
});

try {
  new vm.Script(code, { filename: bundleFile }).runInContext(context);
  g.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
} catch (e) {
  process.stderr.write(`${e && e.stack ? e.stack : e}\n`);
  process.exit(1);
}
