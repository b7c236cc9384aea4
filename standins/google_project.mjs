// Whether build settings name a real Google project, else the local stand-ins are used. Shared by
// the app (its build-time env) and npm start (which starts the stand-ins only when needed), so the
// two never disagree. Plain JavaScript so that Node runs it as it is.

/** True when `env` (VITE_* build settings) gives everything real Google sign-in needs. */
export function namesGoogleProject(env) {
  return Boolean(env.VITE_GOOGLE_CLIENT_ID && env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_PROJECT_ID);
}
