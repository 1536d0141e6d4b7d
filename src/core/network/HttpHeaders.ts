type Entries = Map<string, { name: string; value: string }>;

/**
 * The entries live outside the objects, so that neither an inspector view nor a spread shows a
 * header value (the bearer token among them).
 */
const store = new WeakMap<HttpHeaders, Entries>();

/** Request headers with case-insensitive names; the last value set for a name wins. */
export class HttpHeaders {
  constructor(init: Readonly<Record<string, string>> = {}) {
    store.set(this, new Map());
    for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  private get values(): Entries {
    return store.get(this) ?? new Map();
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.value;
  }

  set(name: string, value: string): void {
    this.values.set(name.toLowerCase(), { name, value });
  }

  entries(): [string, string][] {
    return [...this.values.values()].map(({ name, value }) => [name, value]);
  }

  /** Names only: header values (the bearer token among them) never reach a text form. */
  toString(): string {
    return `HttpHeaders(${[...this.values.values()].map((h) => h.name).join(', ')})`;
  }

  toJSON(): string {
    return this.toString();
  }
}
