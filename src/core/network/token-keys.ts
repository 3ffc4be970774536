// The secure key store entries of the signed-in user's tokens, shared by the token store, the HTTP
// client and the start-up token check.

/** The bearer access token (a JSON Web Token), stored as the server sent it. */
export const ACCESS_TOKEN_KEY = 'access_token';
/** The refresh token, stored as the server sent it. */
export const REFRESH_TOKEN_KEY = 'refresh_token';
