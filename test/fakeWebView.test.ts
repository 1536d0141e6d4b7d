import { FakeCookieManager, FakeWebViewController, fakeWebViewPlatform } from './fakeWebView';

describe('FakeWebViewController', () => {
  it('answers scripts from canned results, newest matcher first, else the default', async () => {
    const c = new FakeWebViewController()
      .resultFor('navigator.userAgent', '"Chrome/120"')
      .resultFor(/localStorage\.getItem\('pel-theme'\)/, '"dark"')
      .resultFor('navigator', '"newer"');
    expect(await c.runJavaScriptReturningResult('navigator.userAgent')).toBe('"newer"');
    expect(await c.runJavaScriptReturningResult("localStorage.getItem('pel-theme')")).toBe(
      '"dark"',
    );
    expect(await c.runJavaScriptReturningResult('1 + 1')).toBe('null');
    c.defaultResult = '42';
    expect(await c.runJavaScriptReturningResult('1 + 1')).toBe('42');
    expect(c.scripts).toHaveLength(4);
  });

  it('fails exactly the next N calls of the armed kind, then recovers', async () => {
    const c = new FakeWebViewController().failNextLoads(2, new Error('offline'));
    await expect(c.loadRequest('https://a.example/')).rejects.toThrow('offline');
    await expect(c.reload()).rejects.toThrow('offline');
    await c.loadHtmlString('<p>', 'https://a.example/');
    expect(c.loads).toEqual([{ kind: 'html', html: '<p>', baseUrl: 'https://a.example/' }]);

    c.failNextScripts(1).failNextClearLocalStorage(1);
    await expect(c.runJavaScript('x')).rejects.toThrow();
    await expect(c.runJavaScriptReturningResult('x')).resolves.toBe('null');
    await expect(c.clearLocalStorage()).rejects.toThrow();
    await expect(c.clearLocalStorage()).resolves.toBeUndefined();
    expect(c.clearLocalStorageCount).toBe(2);

    c.canGoBackValue = true;
    c.failNextHistory(2);
    await expect(c.canGoBack()).rejects.toThrow();
    await expect(c.goBack()).rejects.toThrow();
    await expect(c.canGoBack()).resolves.toBe(true);
    await c.goBack();
    expect(c.goBackCount).toBe(1);
  });

  it('records every answer a hook gives, and the default when none is set', async () => {
    const c = new FakeWebViewController();
    const req = { types: ['camera'], origin: 'https://a.example' };
    await expect(c.requestPermission(req)).resolves.toBe('deny');
    await expect(
      c.showFileChooser({ acceptTypes: [], isCaptureEnabled: false, mode: 'open' }),
    ).resolves.toEqual([]);

    c.setOnPermissionRequest(async () => {
      throw new Error('boom');
    });
    await expect(c.requestPermission(req)).rejects.toThrow('boom');
    expect(c.permissionRequests.map((r) => r.answers)).toEqual([['deny'], []]);
    expect(c.permissionRequests[1].error).toBeInstanceOf(Error);
    expect(c.fileChooserRequests[0].answers).toEqual([[]]);
  });

  it('asks the navigation callback, and navigates when there is none', async () => {
    const c = new FakeWebViewController();
    expect(await c.requestNavigation('https://x.example/')).toBe('navigate');
    const seen: unknown[] = [];
    c.setCallbacks({
      onNavigationRequest: (r) => {
        seen.push(r);
        return 'prevent';
      },
    });
    expect(await c.requestNavigation('https://x.example/f', false)).toBe('prevent');
    expect(seen).toEqual([{ url: 'https://x.example/f', isMainFrame: false }]);
    expect(() => c.postToChannel('Nope', 'x')).toThrow('Nope');
  });

  it('loses its page and history when the renderer goes, until the next load', async () => {
    const c = new FakeWebViewController();
    const gone = jest.fn();
    c.setCallbacks({ onRenderProcessGone: gone });
    c.canGoBackValue = true;
    c.fireRenderProcessGone(true);
    expect(gone).toHaveBeenCalledWith({ didCrash: true });
    await expect(c.canGoBack()).resolves.toBe(false);
    await expect(c.runJavaScript('x')).rejects.toThrow('not shown');
    await expect(c.runJavaScriptReturningResult('x')).rejects.toThrow('not shown');
    await c.reload();
    await expect(c.runJavaScriptReturningResult('x')).resolves.toBe('null');
  });
});

describe('FakeCookieManager', () => {
  it('replaces a cookie with the same name, domain and path, and reports whether clearing removed any', async () => {
    const m = new FakeCookieManager();
    const base = { name: 'pel_session', domain: 'https://a.example', path: '/' };
    await m.setCookie({ ...base, value: '1' });
    await m.setCookie({ ...base, value: '2' });
    await m.setCookie({ ...base, path: '/x', value: '3' });
    expect(m.cookies.map((c) => c.value)).toEqual(['2', '3']);
    expect(m.setCalls).toHaveLength(3);
    expect(await m.clearCookies()).toBe(true);
    expect(await m.clearCookies()).toBe(false);
    m.failNext(1);
    await expect(m.flush()).rejects.toThrow();
    expect(m.flushCount).toBe(0);
  });
});

describe('fakeWebViewPlatform', () => {
  it('hands out new controllers and one shared cookie store', () => {
    const p = fakeWebViewPlatform();
    expect(() => p.controller).toThrow();
    const a = p.createController();
    const b = p.createController();
    expect(a).not.toBe(b);
    expect(p.controller).toBe(b);
    expect(p.controllers).toEqual([a, b]);
    expect(p.cookieManager()).toBe(p.cookies);
  });
});
