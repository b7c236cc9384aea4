/**
 * Google sign-in for development and tests: signs in the local test account without a chooser and
 * takes its access token from the Drive stand-in, which accepts only tokens it has issued. The ID
 * token is the plain JSON the Firebase Auth emulator accepts.
 */
import type { GoogleAccount, GoogleSignInPort, GoogleTokens } from '../ports/google_sign_in';
import type { GoogleServicesConfig } from './google_sign_in_config';

/** A stand-in that does not answer this soon is taken as down. */
const TOKEN_TIMEOUT_MS = 30_000;

/** A new access token for `account` from the Drive stand-in. */
async function standinToken(found: GoogleServicesConfig, account: { sub: string; email: string }) {
  const response = await fetch(new URL('token', found.driveRoot), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
    signal: AbortSignal.timeout(found.requestTimeoutMs ?? TOKEN_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`The Drive stand-in gave no token (${response.status}).`);
  const { access_token: token } = (await response.json()) as { access_token?: unknown };
  if (typeof token !== 'string') throw new Error('The Drive stand-in gave no token.');
  return token;
}

class LocalAccount implements GoogleAccount {
  constructor(
    readonly id: string,
    readonly email: string,
    private accessToken: string,
    private readonly found: GoogleServicesConfig,
  ) {}

  async authHeaders(): Promise<Record<string, string>> {
    return { Authorization: `Bearer ${this.accessToken}`, 'X-Goog-AuthUser': '0' };
  }

  async renewAuthHeaders(): Promise<Record<string, string>> {
    this.accessToken = await standinToken(this.found, { sub: this.id, email: this.email });
    return this.authHeaders();
  }

  async authentication(): Promise<GoogleTokens> {
    return {
      accessToken: this.accessToken,
      idToken: JSON.stringify({ sub: this.id, email: this.email, email_verified: true }),
    };
  }
}

export function localGoogleSignIn(config: () => Promise<GoogleServicesConfig>): GoogleSignInPort {
  let current: LocalAccount | undefined;

  const signInAs = async (found: GoogleServicesConfig): Promise<GoogleAccount> => {
    const account = found.account;
    if (!account) throw new Error('The local configuration names no test account.');
    current = new LocalAccount(account.sub, account.email, await standinToken(found, account), found);
    return current;
  };

  return {
    get currentUser() {
      return current;
    },
    signInSilently: async (loginHint) => {
      const found = await config();
      // Silent sign-in only brings back the account that signed in before.
      if (!loginHint || loginHint !== found.account?.email) return undefined;
      return signInAs(found);
    },
    signIn: async () => signInAs(await config()),
    signOut: async () => {
      current = undefined;
    },
    prepare: async () => {
      await config();
    },
  };
}
