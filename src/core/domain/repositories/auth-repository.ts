/** The token pair a sign-in returns. */
export interface AuthTokens {
  readonly access: string;
  readonly refresh: string;
}

export interface AuthRepository {
  /** Signs in and stores the two tokens; resolves with them. */
  login(username: string, password: string): Promise<AuthTokens>;
}
