/** A configuration value failed validation; its message names the key and the value. */
export class ConfigException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigException';
  }

  override toString(): string {
    return `ConfigException: ${this.message}`;
  }
}
