const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const phoneLike = /^\+?[\d\s\-()]+$/;
const nonDigits = /\D/g;

const enterIdentifier = 'Enter your email or mobile number';
const enterValidEmail = 'Enter a valid email address';
const enterMobile = 'Enter a 10-digit mobile number';
const enterPassword = 'Enter your password';

/** The sign-in field checks and the identifier normalisation sent to the API. */
export const Validators = {
  /** Error text for the identifier field, or none when it is acceptable. */
  identifier(text?: string): string | undefined {
    const t = (text ?? '').trim();
    if (t === '') return enterIdentifier;
    if (t.includes('@')) return emailPattern.test(t) ? undefined : enterValidEmail;
    if (phoneLike.test(t)) {
      return Validators.normalizePhone(t) === undefined ? enterMobile : undefined;
    }
    return t.length < 3 ? enterIdentifier : undefined;
  },

  /** The password is taken as typed: only an empty one is refused. */
  loginPassword(text?: string): string | undefined {
    return text === undefined || text === '' ? enterPassword : undefined;
  },

  /** The trimmed e-mail address as typed, the 10-digit mobile number, or the trimmed name. */
  loginIdentifier(text: string): string {
    const t = text.trim();
    if (t.includes('@')) return t;
    if (phoneLike.test(t)) return Validators.normalizePhone(t) ?? t;
    return t;
  },

  /** The 10-digit national mobile number (country code 91), or none. */
  normalizePhone(text: string): string | undefined {
    let digits = text.replace(nonDigits, '');
    if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
    if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
    return digits.length === 10 ? digits : undefined;
  },
} as const;
