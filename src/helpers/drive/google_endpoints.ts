/**
 * Every Google address the app talks to (apart from the HTTP client, so the first screen's sign-in
 * settings take them without it), in one place for the page's content security policy: the
 * Drive API (requests under `drive/v3/`, uploads under `upload/drive/v3/`), Google Identity Services
 * (its script, and the token window it opens), and Firebase Authentication's REST services.
 */
export const GOOGLE_ENDPOINTS = {
  driveApi: 'https://www.googleapis.com/',
  identityServicesScript: 'https://accounts.google.com/gsi/client',
  identityServices: 'https://accounts.google.com/',
  firebaseAuth: ['https://identitytoolkit.googleapis.com/', 'https://securetoken.googleapis.com/'],
} as const;
