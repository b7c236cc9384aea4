/**
 * Google sign-in with Google Identity Services, loaded only when the backup first needs it. The ID
 * token comes from `google.accounts.id`, the Drive access token from a token client that asks for
 * the application-data scope and nothing else. The access token lives in memory only; an expired
 * one is renewed without a prompt where Google allows it.
 */
import { GOOGLE_ENDPOINTS } from '../../helpers/drive/google_endpoints';
import {
  DRIVE_APPDATA_SCOPE,
  type GoogleAccount,
  type GoogleSignInPort,
  type GoogleTokens,
} from '../ports/google_sign_in';

const GIS_SCRIPT = GOOGLE_ENDPOINTS.identityServicesScript;
/** A token this close to its end is renewed before use. */
const RENEW_MARGIN_MS = 60_000;

interface TokenResponse {
  access_token?: string;
  expires_in?: number;
  error?: string;
  error_description?: string;
}

interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

/** The part of Google Identity Services this adapter uses. */
interface Gis {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        login_hint?: string;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
        itp_support?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect(): void;
    };
    oauth2: {
      initTokenClient(options: {
        client_id: string;
        scope: string;
        login_hint?: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string; message?: string }) => void;
      }): { requestAccessToken(options?: { prompt?: string; login_hint?: string }): void };
      hasGrantedAllScopes(response: TokenResponse, scope: string): boolean;
    };
  };
}

let script: Promise<Gis> | undefined;

function loadGis(): Promise<Gis> {
  script ??= new Promise<Gis>((resolve, reject) => {
    const element = document.createElement('script');
    element.src = GIS_SCRIPT;
    element.async = true;
    element.onload = () => {
      const gis = (window as unknown as { google?: Gis }).google;
      if (gis?.accounts) resolve(gis);
      else reject(new Error('Google sign-in did not start.'));
    };
    element.onerror = () => reject(new Error('Google sign-in could not be loaded (offline?).'));
    document.head.append(element);
  }).catch((error: unknown) => {
    script = undefined;
    throw error;
  });
  return script;
}

/** The subject and address inside an ID token (a JWT); the token itself is checked by Firebase. */
function idTokenClaims(idToken: string): { sub: string; email: string } {
  const payload = idToken.split('.')[1] ?? '';
  const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
  const claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0)))) as {
    sub?: unknown;
    email?: unknown;
  };
  if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') {
    throw new Error('Google sent an ID token without an account.');
  }
  return { sub: claims.sub, email: claims.email };
}

export function gisGoogleSignIn(clientId: string): GoogleSignInPort {
  let current: GisAccount | undefined;

  /** An ID token from the One Tap prompt; none when the user dismisses it or it cannot show. */
  const idToken = async (autoSelect: boolean, loginHint?: string): Promise<string | undefined> => {
    const gis = await loadGis();
    return new Promise((resolve) => {
      gis.accounts.id.initialize({
        client_id: clientId,
        callback: (response) => resolve(response.credential),
        auto_select: autoSelect,
        ...(loginHint ? { login_hint: loginHint } : {}),
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        itp_support: true,
      });
      gis.accounts.id.prompt((moment) => {
        const dismissed =
          moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned';
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || dismissed) resolve(undefined);
      });
    });
  };

  /** A Drive access token; `prompt: ''` shows Google's consent only when it is still needed. */
  const accessToken = async (loginHint: string): Promise<{ token: string; expiresAt: number }> => {
    const gis = await loadGis();
    return new Promise((resolve, reject) => {
      const client = gis.accounts.oauth2.initTokenClient({
        client_id: clientId,
        scope: DRIVE_APPDATA_SCOPE,
        login_hint: loginHint,
        callback: (response) => {
          if (response.error || !response.access_token) {
            reject(new Error(response.error_description ?? response.error ?? 'Google gave no access token.'));
          } else if (!gis.accounts.oauth2.hasGrantedAllScopes(response, DRIVE_APPDATA_SCOPE)) {
            reject(new Error('Access to the app folder on Google Drive was not granted.'));
          } else {
            resolve({
              token: response.access_token,
              expiresAt: Date.now() + (response.expires_in ?? 3600) * 1000,
            });
          }
        },
        error_callback: (error) =>
          reject(new Error(error.message ?? `Google sign-in failed (${error.type ?? 'unknown'}).`)),
      });
      client.requestAccessToken({ prompt: '', login_hint: loginHint });
    });
  };

  class GisAccount implements GoogleAccount {
    constructor(
      readonly id: string,
      readonly email: string,
      private token: { token: string; expiresAt: number },
      private idTokenText: string | undefined,
    ) {}

    private async freshToken(): Promise<string> {
      if (this.token.expiresAt - RENEW_MARGIN_MS <= Date.now()) this.token = await accessToken(this.email);
      return this.token.token;
    }

    async authHeaders(): Promise<Record<string, string>> {
      return { Authorization: `Bearer ${await this.freshToken()}`, 'X-Goog-AuthUser': '0' };
    }

    async renewAuthHeaders(): Promise<Record<string, string>> {
      // `prompt: ''` asks again without showing consent where the grant still stands.
      this.token = await accessToken(this.email);
      return this.authHeaders();
    }

    async authentication(): Promise<GoogleTokens> {
      this.idTokenText ??= await idToken(true, this.email);
      if (!this.idTokenText) throw new Error('Google gave no ID token for this account.');
      return { accessToken: await this.freshToken(), idToken: this.idTokenText };
    }
  }

  return {
    get currentUser() {
      return current;
    },
    signInSilently: async (loginHint) => {
      if (!loginHint) return undefined;
      try {
        // Succeeds without a window where the grant is still valid; otherwise there is no account.
        const token = await accessToken(loginHint);
        current = new GisAccount(loginHint, loginHint, token, undefined);
        return current;
      } catch {
        return undefined;
      }
    },
    signIn: async () => {
      const credential = await idToken(false);
      if (!credential) return undefined;
      const { sub, email } = idTokenClaims(credential);
      current = new GisAccount(sub, email, await accessToken(email), credential);
      return current;
    },
    signOut: async () => {
      current = undefined;
      if (script) (await loadGis()).accounts.id.disableAutoSelect();
    },
    prepare: async () => {
      await loadGis();
    },
  };
}
