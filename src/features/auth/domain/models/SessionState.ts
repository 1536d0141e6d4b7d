import type { AuthSession } from './AuthSession';

export enum SessionStatus {
  unknown = 'unknown',
  signedIn = 'signedIn',
  signedOut = 'signedOut',
}

export enum StartupProblem {
  offline = 'offline',
  serverUnreachable = 'serverUnreachable',
  /** Biometric unlock is on and its prompt was cancelled or failed. */
  locked = 'locked',
  /** As `locked`, after too many attempts: the sensor is locked for now. */
  lockedOut = 'lockedOut',
}

/** The app-wide session; the router follows its status. Compared by value. */
export class SessionState {
  readonly status: SessionStatus;
  readonly session?: AuthSession;
  readonly notice?: string;
  readonly problem?: StartupProblem;

  constructor(init: {
    status: SessionStatus;
    session?: AuthSession;
    notice?: string;
    problem?: StartupProblem;
  }) {
    this.status = init.status;
    this.session = init.session;
    this.notice = init.notice;
    this.problem = init.problem;
  }

  get token(): string | undefined {
    return this.session?.tokens.accessToken;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SessionState)) return false;
    const sameSession =
      this.session === other.session ||
      (this.session !== undefined && this.session.equals(other.session));
    return (
      other.status === this.status &&
      sameSession &&
      other.notice === this.notice &&
      other.problem === this.problem
    );
  }
}
