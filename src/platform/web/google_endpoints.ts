/** Google's addresses the browser adapters load from; the build's Content-Security-Policy lists them too. */

/** The Google Identity Services library. */
export const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
