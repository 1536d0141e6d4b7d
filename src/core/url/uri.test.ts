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
  ])('reads %s as %s', (text, normal) => {
    expect(readAddress(text)?.text).toBe(normal);
  });

  it('gives none for what a browser cannot read either', () => {
    expect(readAddress('http://[bad')).toBeUndefined();
  });
});
