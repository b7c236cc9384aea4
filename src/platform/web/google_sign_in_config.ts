/**
 * Where the app's Google services are: the real ones when the build names a Google project, else
 * the local stand-ins (the Firebase Auth emulator and the Drive stand-in), read from
 * `local-services.json` beside the app, which `npm start` writes for the ports it took. The choice
 * is a build-time constant, so a build for real Google carries no code of the stand-ins.
 */
import { GOOGLE_ENDPOINTS } from '../../helpers/drive/google_endpoints';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId?: string;
}

export interface GoogleServicesConfig {
  firebase: FirebaseWebConfig;
  /** The Drive API root. */
  driveRoot: string;
  /** Real Google sign-in: the OAuth client id of the web app. */
  clientId?: string;
  /** Local mode: the Firebase Auth emulator's URL. */
  authEmulator?: string;
  /** Local mode: the account the local sign-in gives. */
  account?: { sub: string; email: string };
  /** Local mode: how long a request to the stand-ins may go unanswered (tests shorten it). */
  requestTimeoutMs?: number;
}

/** The project id the emulator runs under (a "demo-" project never reaches Google). */
export const LOCAL_PROJECT_ID = 'demo-tasklume';
const LOCAL_ACCOUNT = { sub: 'local-tester', email: 'tester@tasklume.test' };

/** True when the build was given a Google project; the local stand-ins are used otherwise. */
export const USES_REAL_GOOGLE = import.meta.env.TASKLUME_REAL_GOOGLE;

function buildConfig(): GoogleServicesConfig {
  const env = import.meta.env;
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' && value ? value : undefined;
  return {
    clientId: text(env.VITE_GOOGLE_CLIENT_ID),
    driveRoot: GOOGLE_ENDPOINTS.driveApi,
    firebase: {
      apiKey: String(env.VITE_FIREBASE_API_KEY),
      projectId: String(env.VITE_FIREBASE_PROJECT_ID),
      authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN),
      appId: text(env.VITE_FIREBASE_APP_ID),
    },
  };
}

const isUrl = (value: unknown): value is string => {
  try {
    return typeof value === 'string' && /^https?:$/.test(new URL(value).protocol);
  } catch {
    return false;
  }
};

async function localConfig(): Promise<GoogleServicesConfig> {
  let response: Response;
  try {
    response = await fetch(new URL('local-services.json', document.baseURI), { cache: 'no-store' });
  } catch (error) {
    throw new Error(`The local sign-in services cannot be reached: ${String(error)}`, { cause: error });
  }
  if (!response.ok) {
    throw new Error(
      'The local sign-in services are not running (no local-services.json); start the app with npm start.',
    );
  }
  const found = (await response.json()) as {
    authEmulator?: unknown;
    drive?: unknown;
    account?: unknown;
    requestTimeoutMs?: unknown;
  };
  if (!isUrl(found.authEmulator) || !isUrl(found.drive)) {
    throw new Error('local-services.json needs the URLs "authEmulator" and "drive".');
  }
  const account = found.account as { sub?: unknown; email?: unknown } | undefined;
  return {
    firebase: { apiKey: 'local-emulator-key', projectId: LOCAL_PROJECT_ID, authDomain: '127.0.0.1' },
    driveRoot: found.drive,
    authEmulator: found.authEmulator,
    account:
      typeof account?.sub === 'string' && typeof account.email === 'string'
        ? { sub: account.sub, email: account.email }
        : LOCAL_ACCOUNT,
    ...(typeof found.requestTimeoutMs === 'number' && found.requestTimeoutMs > 0
      ? { requestTimeoutMs: found.requestTimeoutMs }
      : {}),
  };
}

/** Reads the configuration once it is first needed; a failed read is tried again next time. */
export function googleServicesConfig(): () => Promise<GoogleServicesConfig> {
  let found: Promise<GoogleServicesConfig> | undefined;
  return () => {
    found ??= (USES_REAL_GOOGLE ? Promise.resolve(buildConfig()) : localConfig()).catch((error: unknown) => {
      found = undefined;
      throw error;
    });
    return found;
  };
}
