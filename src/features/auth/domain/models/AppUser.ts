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
