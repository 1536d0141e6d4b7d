import { parseUri, readAddress } from './uri';

describe('parseUri', () => {
  it.each([
    ['HTTPS://Pelorin.Example/Trade?Q=A#F', 'https://pelorin.example/Trade?Q=A#F'],
    ['https://pelorin.example:443/a/./b/../c', 'https://pelorin.example/a/c'],
    ['HTTP://Pelorin.Example:8080?a#b', 'http://pelorin.example:8080?a#b'],
    ['https://pelorin.example/%7euser/%41', 'https://pelorin.example/~user/A'],
    ['https://pelorin.example/a%2Fb?x=%3B', 'https://pelorin.example/a%2Fb?x=%3B'],
    ['INTENT://x#Intent;scheme=app;end', 'intent://x#Intent;scheme=app;end'],
    ['Tel:+441234', 'tel:+441234'],
    // Only a web scheme's host is a domain name whose case browsers fold.
    ['MyApp://Open.Item/X?Y', 'myapp://Open.Item/X?Y'],
    ['intent://Scan.Me/#Intent;scheme=zx;end', 'intent://Scan.Me/#Intent;scheme=zx;end'],
    ['app://User@Host.Example:12/p', 'app://User@Host.Example:12/p'],
    ['about:blank', 'about:blank'],
  ])('gives %s the text %s', (text, normal) => {
    expect(parseUri(text)?.text).toBe(normal);
  });

  it('reads its parts from the text it gives', () => {
    const uri = parseUri('HTTPS://User@WWW.Pelorin.Example:443/a/../login/?next=%2Ftrade#Top');
    expect(uri).toEqual({
      scheme: 'https',
      userinfo: 'User',
      host: 'www.pelorin.example',
      port: undefined,
      path: '/login/',
      query: 'next=%2Ftrade',
      fragment: 'Top',
      text: 'https://User@www.pelorin.example/login/?next=%2Ftrade#Top',
    });
    expect(parseUri(uri!.text)).toEqual(uri);
  });

  it.each(['http://[bad', 'https://x.example/50%', 'https://x.example:99999/', ' https://x/'])(
    'refuses %p',
    (text) => {
      expect(parseUri(text)).toBeUndefined();
    },
  );
});

describe('readAddress', () => {
  it.each([
    [
      'https://pelorin.example/login?next=/trade?ref=50%',
      'https://pelorin.example/login?next=/trade?ref=50%25',
    ],
    ['whatsapp://send?text=100%', 'whatsapp://send?text=100%25'],
    ['https://pelorin.example/sign%up/%4', 'https://pelorin.example/sign%25up/%254'],
    ['https://pelorin.example/%41%e2%82%ac', 'https://pelorin.example/A%E2%82%AC'],
    // Hosts that the WHATWG standard and Chromium accept, and RFC 3986 does not.
    ['http://!"$&\'()*+,-.;=_`{}~/', "http://!%22$&'()*+,-.;=_%60%7B%7D~/"],
    ['https://a{b}.example/x?q={c}', 'https://a%7Bb%7D.example/x?q=%7Bc%7D'],
    ['https://a"b.example/', 'https://a%22b.example/'],
    ['https://x`y.example/', 'https://x%60y.example/'],
  ])('reads %s as %s', (text, normal) => {
    expect(readAddress(text)?.text).toBe(normal);
  });

  it.each(['http://[bad', 'https://a|b.example/', 'https://a^b.example/', 'https://a<b.example/'])(
    'gives none for %s, which a browser cannot read either',
    (text) => {
      expect(readAddress(text)).toBeUndefined();
    },
  );
});
