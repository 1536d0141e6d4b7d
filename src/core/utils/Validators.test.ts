import { Validators } from './Validators';

const enterIdentifier = 'Enter your email or mobile number';
const enterValidEmail = 'Enter a valid email address';
const enterMobile = 'Enter a 10-digit mobile number';

describe('identifier check and what is sent to the API', () => {
  it.each<[string | undefined, string | undefined, string | undefined]>([
    // [typed, error, sent]
    [undefined, enterIdentifier, undefined],
    ['', enterIdentifier, undefined],
    ['   ', enterIdentifier, undefined],
    ['ab', enterIdentifier, undefined],
    [' ab ', enterIdentifier, undefined],
    ['abc', undefined, 'abc'],
    ['  Trader_01  ', undefined, 'Trader_01'],
    [' Ann.Lee@Example.COM ', undefined, 'Ann.Lee@Example.COM'],
    ['a@b', enterValidEmail, undefined],
    ['a b@c.de', enterValidEmail, undefined],
    ['a@b@c.de', enterValidEmail, undefined],
    ['a@b.', enterValidEmail, undefined],
    ['@b.co', enterValidEmail, undefined],
    ['98765 43210', undefined, '9876543210'],
    ['+91 98765 43210', undefined, '9876543210'],
    ['+91-98765-43210', undefined, '9876543210'],
    ['919876543210', undefined, '9876543210'],
    ['098765 43210', undefined, '9876543210'],
    ['(987) 654-3210', undefined, '9876543210'],
    [' 9876543210\t', undefined, '9876543210'],
    ['0919876543210', enterMobile, undefined],
    ['91987654321', enterMobile, undefined],
    ['+1 555 123 4567', enterMobile, undefined],
    ['12345', enterMobile, undefined],
    ['12', enterMobile, undefined],
    ['987.654.3210', undefined, '987.654.3210'],
    ['98765+43210', undefined, '98765+43210'],
    ['٩٨٧٦٥٤٣٢١٠', undefined, '٩٨٧٦٥٤٣٢١٠'],
  ])('%j', (typed, error, sent) => {
    expect(Validators.identifier(typed)).toBe(error);
    if (sent !== undefined) expect(Validators.loginIdentifier(typed ?? '')).toBe(sent);
  });

  it('sends a phone-like text that does not normalise as typed, trimmed', () => {
    expect(Validators.loginIdentifier(' 12345 ')).toBe('12345');
  });
});

describe('normalizePhone', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+91 (98765) 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['0919876543210', undefined],
    ['9109876543210', undefined],
    ['19876543210', undefined],
    ['0000000000', '0000000000'],
    ['', undefined],
  ])('%j → %s', (text, expected) => {
    expect(Validators.normalizePhone(text)).toBe(expected);
  });
});

describe('loginPassword', () => {
  it.each([
    [undefined, 'Enter your password'],
    ['', 'Enter your password'],
    ['   ', undefined],
    ['secret', undefined],
  ])('%j → %s', (text, expected) => {
    expect(Validators.loginPassword(text)).toBe(expected);
  });
});
