/* global jest, __dirname */
// Native module mocks shared by every test; each area keeps its own in test/setup/.
const fs = require('fs');
const path = require('path');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo mocks the RNCWebView view manager but not the RNCWebViewModule TurboModule that
// lib/NativeRNCWebViewModule.js requires at import time.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// jest-expo's generic RNCNetInfo mock returns an undefined state; use the package's own.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// jest-expo's auto-mock resolves every call to undefined; give it memory.
jest.mock('expo-secure-store', () => {
  const m = new Map();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (k) => m.get(k) ?? null),
    setItemAsync: jest.fn(async (k, v) => void m.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void m.delete(k)),
    getItem: jest.fn((k) => m.get(k) ?? null),
    setItem: jest.fn((k, v) => void m.set(k, v)),
    isAvailableAsync: jest.fn(async () => true),
    __reset: () => m.clear(),
  };
});

const dir = path.join(__dirname, 'test', 'setup');
for (const f of fs.readdirSync(dir).sort()) {
  if (/\.(js|ts)$/.test(f)) require(path.join(dir, f));
}
