/*
 * Runs the handler against a table of requests and compares both its decision and how often the
 * system's camera prompt was reached. Each row passes through one helper, which builds a fresh
 * context around a counting prompt, so rows share nothing but the constant configuration and site
 * address. The count tells a refusal by the policy (0 prompts) from one by the user or by a prompt
 * that failed (1).
 */
import { AppConfig } from '@/core/config/AppConfig';
import { parseUri } from '@/core/url/uri';

import { onPermissionRequest } from './onPermissionRequest';

const config = AppConfig.fromEnv({
  BASE_URL: 'https://pelorin.example',
  API_URL: 'https://api.pelorin.example/v1/',
  TRADE_PATH: '/trade',
});

const site = 'https://pelorin.example';

async function decide(
  types: string[],
  options: { currentUrl?: string; origin?: string; userAllows?: boolean | 'fails' } = {},
) {
  // The defaults describe an allowed request, so a row names only what differs. They replace
  // undefined alone: an origin of '' reaches the handler as it is.
  const { currentUrl, origin = site, userAllows = true } = options;
  let prompts = 0;
  const decision = await onPermissionRequest(
    { types, origin },
    {
      currentUrl: currentUrl === undefined ? undefined : parseUri(currentUrl),
      config,
      requestCameraPermission: async () => {
        prompts++;
        // Counted before it throws, so a failed prompt still shows as 1; the rejected promise
        // becomes false in the handler, hence 'deny'.
        if (userAllows === 'fails') throw new Error('no activity');
        return userAllows;
      },
    },
  );
  return { decision, prompts };
}

describe('onPermissionRequest', () => {
  // The empty list needs its own row because `every` is true for an empty array; only the
  // handler's length check denies it.
  it.each<[string, string[], Parameters<typeof decide>[1], 'grant' | 'deny', number]>([
    ['camera from a site page, allowed', ['camera'], { currentUrl: `${site}/trade` }, 'grant', 1],
    [
      'camera from the www. host',
      ['camera'],
      { currentUrl: 'https://www.pelorin.example/kyc' },
      'grant',
      1,
    ],
    ['camera before any address change', ['camera'], {}, 'grant', 1],
    [
      'camera, user refuses',
      ['camera'],
      { currentUrl: `${site}/kyc`, userAllows: false },
      'deny',
      1,
    ],
    ['camera, prompt fails', ['camera'], { userAllows: 'fails' }, 'deny', 1],
    ['camera twice in the set', ['camera', 'camera'], {}, 'grant', 1],
    ['camera and microphone', ['camera', 'microphone'], {}, 'deny', 0],
    ['microphone', ['microphone'], {}, 'deny', 0],
    ['protected media', ['protectedMediaId'], {}, 'deny', 0],
    ['MIDI', ['midiSysex'], {}, 'deny', 0],
    ['an unknown resource', ['android.webkit.resource.SOMETHING'], {}, 'deny', 0],
    ['nothing asked for', [], {}, 'deny', 0],
    [
      'camera from a page outside the site',
      ['camera'],
      { currentUrl: 'https://evil.example/' },
      'deny',
      0,
    ],
    [
      'camera from a lookalike host',
      ['camera'],
      { currentUrl: 'https://pelorin.example.evil.example/' },
      'deny',
      0,
    ],
    [
      'camera from a foreign frame inside a site page',
      ['camera'],
      { currentUrl: `${site}/trade`, origin: 'https://ads.example' },
      'deny',
      0,
    ],
    ['camera with no usable origin', ['camera'], { origin: '' }, 'deny', 0],
  ])('%s', async (_, types, options, decision, prompts) => {
    expect(await decide(types, options)).toEqual({ decision, prompts });
  });
});
