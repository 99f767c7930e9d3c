/** The sign-in answers: the token pair handed out at guest sign-in and at every renewal. */
export interface TokenPairJson {
  accessToken: string;
  refreshToken: string;
  /** Seconds the access token is valid. */
  expiresIn: number;
}
