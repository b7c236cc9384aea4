/**
 * The app's Content-Security-Policy: scripts only from its own files, connections only to itself
 * and the services of the backup, whose addresses come from `GOOGLE_ENDPOINTS`.
 */
import type { Plugin } from 'vite';
import { buildsForRealGoogle } from './build_flags.ts';
import { GOOGLE_ENDPOINTS } from '../../src/helpers/drive/google_endpoints.ts';

const GIS_SCRIPT = GOOGLE_ENDPOINTS.identityServicesScript;

/** Google Identity Services: its script, and the frames, styles and requests it makes under /gsi/. */
const GIS_ROOT = new URL('/gsi/', GIS_SCRIPT).href;
const GOOGLE = {
  script: [GIS_SCRIPT],
  style: [new URL('style', GIS_ROOT).href],
  frame: [GIS_ROOT],
  connect: [
    GIS_ROOT,
    // Firebase Authentication's REST hosts (the SDK's defaults): sign-in and token refresh.
    ...GOOGLE_ENDPOINTS.firebaseAuth.map((root) => new URL(root).origin),
    // The Drive API, uploads included (…/upload/drive/v3/…).
    new URL(GOOGLE_ENDPOINTS.driveApi).origin,
  ],
};
/** The stand-ins of local builds (Auth emulator, Drive stand-in) take free ports on this machine. */
const LOCAL_CONNECT = ['http://127.0.0.1:*', 'http://localhost:*'];

export type Directives = ReadonlyMap<string, readonly string[]>;

/** The policy for a build that talks to real Google, or to the local stand-ins. */
export function policyDirectives(realGoogle: boolean): Directives {
  const google = (sources: string[]) => (realGoogle ? sources : []);
  return new Map([
    ['default-src', ["'self'"]],
    // The SQLite worker compiles its engine; that takes 'wasm-unsafe-eval' (no eval of scripts).
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...google(GOOGLE.script)]],
    // Ionic's elements put their styles into the page at run time.
    ['style-src', ["'self'", "'unsafe-inline'", ...google(GOOGLE.style)]],
    // Vite inlines small pictures and fonts as data: addresses.
    ['img-src', ["'self'", 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...google(GOOGLE.connect), ...(realGoogle ? [] : LOCAL_CONNECT)]],
    ['frame-src', realGoogle ? GOOGLE.frame : ["'none'"]],
    ['worker-src', ["'self'"]],
    // No manifest-src: default-src already keeps the manifest to the app's own, and WebKit warns of
    // the directive as one it does not know.
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]);
}

/** The directives as a policy's text. */
export function policyText(directives: Directives): string {
  return [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/**
 * The policy as a `<meta http-equiv>` in the built page, which any static host serves, and as a
 * header of `vite preview` (npm start, the end-to-end tests). The header also covers what a meta
 * element cannot: the workers (the database worker needs 'wasm-unsafe-eval') and framing. The dev
 * server gets neither: its page runs Vite's and React's inline preamble.
 */
export function contentSecurityPolicy(envDir: string): Plugin[] {
  let directives: Directives | undefined;
  const policy = (): Directives => {
    if (!directives)
      throw new Error('The Content-Security-Policy was asked for before the build mode was known.');
    return directives;
  };
  const settle = (_config: unknown, { mode }: { mode: string }) => {
    directives = policyDirectives(buildsForRealGoogle(mode, envDir));
  };
  return [
    {
      name: 'tasklume:content-security-policy',
      apply: 'build',
      config: settle,
      transformIndexHtml(html) {
        // Right after the character set, which must come first, and before every script and style.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset>, after which the policy goes.');
        const at = charset.index + charset[0].length;
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policyText(policy())}" />`;
        return html.slice(0, at) + meta + html.slice(at);
      },
    },
    {
      name: 'tasklume:content-security-policy-header',
      config: settle,
      configurePreviewServer(server) {
        const header = policyText(new Map([...policy(), ['frame-ancestors', ["'none'"]]]));
        server.middlewares.use((_request, response, next) => {
          response.setHeader('Content-Security-Policy', header);
          next();
        });
      },
    },
  ];
}
