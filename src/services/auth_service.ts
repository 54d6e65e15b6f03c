import { Observable } from './observable';

// SKELETON: the sign-in state. Replaced by the real implementation.

export interface MockUser {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly token: string;
  readonly username: string | null;
}

export type AuthResult = { success: true } | { success: false; message: string };

export class AuthService extends Observable {
  get user(): MockUser | null {
    return null;
  }

  get userId(): number | null {
    return null;
  }

  async tryAutoLogin(): Promise<void> {}

  async logout(): Promise<void> {}

  async login(_loginName: string, _password: string): Promise<AuthResult> {
    throw new Error('not built yet');
  }

  async register(_fullName: string, _email: string, _password: string, _username: string): Promise<AuthResult> {
    throw new Error('not built yet');
  }

  async updateAccountDetails(
    _displayName: string,
    _email: string,
    _firstName: string,
    _lastName: string,
    _newPassword: string | null,
  ): Promise<void> {
    throw new Error('not built yet');
  }
}
