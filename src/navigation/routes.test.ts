import { readdirSync } from 'node:fs';
import path from 'node:path';

import { AppConfig } from '@/core/config/AppConfig';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';

import { nativeScreens } from './nativeScreens';
import { routeName, routes } from './routes';

describe('the route table', () => {
  it('has exactly the route files of src/app, and a route for every session status', () => {
    const files = readdirSync(path.join(__dirname, '..', 'app'))
      .filter((f) => !f.startsWith('_') && !f.startsWith('+') && !f.includes('.test.'))
      .map((f) => f.replace(/\.tsx?$/, ''));
    expect(routes.map(routeName).sort()).toEqual(files.sort());
    for (const status of Object.values(SessionStatus)) {
      expect(routes.filter((r) => r.status === status)).not.toHaveLength(0);
    }
  });

  it('gives the web view its site pages for the configuration, and opens only its own routes', () => {
    const config = AppConfig.fromEnv({
      BASE_URL: 'https://pelorin.example',
      API_URL: 'https://api.pelorin.example',
      TRADE_PATH: '/trade',
      LOGIN_PATH: '/sign in/',
    });
    const pushed: string[] = [];
    const screens = nativeScreens((p) => pushed.push(p));
    const pages = screens.pages(config);
    expect(pages).toContainEqual({
      url: 'https://pelorin.example/sign%20in/',
      route: '/login',
      signIn: true,
    });
    // One sign-in page: the host hands over to it once and ends the web view's session there.
    expect(pages.filter((p) => p.signIn)).toHaveLength(1);
    screens.open('/register');
    screens.open('/nowhere');
    screens.open('/register/');
    expect(pushed).toEqual(['/register']);
  });
});
