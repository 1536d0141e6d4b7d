/** The signed-in user as the API describes it; compared by value, never shown. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly email?: string,
    readonly username?: string,
    readonly firstName?: string,
    readonly lastName?: string,
    readonly kycStatus?: string,
  ) {}

  /** Reads the API's user object; never fails on an object, whatever its members hold. */
  static fromJson(json: Readonly<Record<string, unknown>>): AppUser {
    return new AppUser(
      idText(json),
      trimmedText(json.email),
      trimmedText(json.username),
      trimmedText(json.firstName),
      trimmedText(json.lastName),
      trimmedText(json.kycStatus),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.id === this.id &&
      other.email === this.email &&
      other.username === this.username &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName &&
      other.kycStatus === this.kycStatus
    );
  }
}

function own(json: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** "_id", else "id": the first one present and not null, as text; neither gives "". */
function idText(json: Readonly<Record<string, unknown>>): string {
  for (const key of ['_id', 'id']) {
    const v = own(json, key);
    if (v === undefined || v === null) continue;
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return '';
}

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}
