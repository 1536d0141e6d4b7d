import { deferred } from '@test/deferred';
import { fakeWebViewPlatform } from '@test/fakeWebView';

import { AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container, override } from '@/core/di';
import { PreferenceStore, sharedPreferencesProvider } from '@/core/storage/PreferenceStore';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { userFileCopiesProvider } from '@/platform/files/userFileCopies';
import { webViewPlatformProvider } from '@/platform/webview/webViewPlatformProvider';

import { signOut } from './signOut';

const settleWaits = () => new Promise((resolve) => setImmediate(resolve));

async function setup() {
  const platform = fakeWebViewPlatform();
  const files = {
    delete: jest.fn(async () => undefined),
    deleteAll: jest.fn(async () => undefined),
  };
  const repo: AuthRepositoryApi = {
    login: jest.fn(),
    restore: jest.fn(),
    clearSession: jest.fn(async () => undefined),
    rememberMe: true,
    rememberedIdentifier: undefined,
  };
  const container = new Container([
    override(
      appConfigProvider,
      AppConfig.fromEnv({
        BASE_URL: 'https://pelorin.test',
        API_URL: 'https://api.pelorin.test/',
        TRADE_PATH: '/trade',
      }),
    ),
    override(sharedPreferencesProvider, await PreferenceStore.open()),
    override(webViewPlatformProvider, platform),
    override(authRepositoryProvider, repo),
    override(userFileCopiesProvider, files),
  ]);
  return { platform, repo, files, container, controller: platform.createController() };
}

describe('signOut', () => {
  it('reads the theme on the site page, leaves it for a blank one, clears, then deletes the file copies', async () => {
    const { platform, repo, files, container, controller } = await setup();
    const order: string[] = [];
    jest.spyOn(controller, 'runJavaScriptReturningResult').mockImplementation(async () => {
      order.push(
        `theme read on ${controller.lastLoad?.kind === 'url' ? controller.lastLoad.url : 'none'}`,
      );
      return '"light"';
    });
    jest.spyOn(controller, 'showBlank').mockImplementation(async () => {
      order.push('blank shown');
    });
    jest.spyOn(controller, 'clearLocalStorage').mockImplementation(async () => {
      order.push('storage cleared');
    });
    jest.spyOn(platform.cookies, 'clearCookies').mockImplementation(async () => {
      order.push('cookies cleared');
      return true;
    });
    jest.mocked(repo.clearSession).mockImplementation(async () => {
      order.push('session ended');
    });
    files.deleteAll.mockImplementation(async () => {
      order.push('file copies deleted');
    });
    await controller.loadRequest('https://pelorin.test/trade');
    await signOut(container, controller);
    expect(order).toEqual([
      'theme read on https://pelorin.test/trade',
      'blank shown',
      'storage cleared',
      'cookies cleared',
      'file copies deleted',
      'session ended',
    ]);
  });

  it('still clears when the blank page cannot be shown', async () => {
    const { container, controller } = await setup();
    jest.spyOn(controller, 'showBlank').mockRejectedValue(new Error('view gone'));
    await signOut(container, controller);
    expect(controller.clearLocalStorageCount).toBe(1);
  });

  it('ends the native session only once the cookies are gone', async () => {
    const { platform, repo, container, controller } = await setup();
    const cookies = deferred<boolean>();
    jest.spyOn(platform.cookies, 'clearCookies').mockReturnValueOnce(cookies.promise);
    const done = signOut(container, controller);
    await settleWaits();
    expect(platform.cookies.clearCookies).toHaveBeenCalledTimes(1);
    expect(repo.clearSession).not.toHaveBeenCalled();
    cookies.resolve(true);
    await done;
    expect(repo.clearSession).toHaveBeenCalledTimes(1);
  });
});
