import { UserModel } from './userModel';

/** The outcome of a session endpoint: a user, or a message for the user. */
export class AuthResult {
  private constructor(
    readonly kind: 'success' | 'error',
    readonly user: UserModel | null,
    readonly message: string | null,
    /** For an error: whether the server gave that answer, rather than the answer never arriving. */
    readonly refused = true,
  ) {}

  static success(user: UserModel): AuthResult {
    return new AuthResult('success', user, null);
  }

  static error(message: string): AuthResult {
    return new AuthResult('error', null, message);
  }

  /** The server could not be reached or did not answer properly: nothing was decided. */
  static unanswered(message: string): AuthResult {
    return new AuthResult('error', null, message, false);
  }

  when<R>(handlers: { success: (user: UserModel) => R; error: (message: string) => R }): R {
    return this.kind === 'success' ? handlers.success(this.user as UserModel) : handlers.error(this.message as string);
  }

  /** Errors compare by message; successes by the identity of their user record. */
  equals(other: unknown): boolean {
    if (!(other instanceof AuthResult) || other.kind !== this.kind) return false;
    return this.kind === 'success' ? this.user === other.user : this.message === other.message;
  }

  toString(): string {
    return this.kind === 'success'
      ? `AuthResult.success(user: ${this.user})`
      : `AuthResult.error(message: ${this.message})`;
  }
}
