/**
 * Switches fixed at build time, read by the app as `import.meta.env.TASKLUME_*`. They are constants
 * in the bundle, so the minifier drops the code of the branch a build does not take.
 */
import { loadEnv, type Plugin } from 'vite';
import { namesGoogleProject } from '../../standins/google_project.mjs';

/** Whether the build settings (environment or .env files in `envDir`) name a real Google project. */
export function buildsForRealGoogle(mode: string, envDir: string): boolean {
  return namesGoogleProject(loadEnv(mode, envDir, 'VITE_'));
}

/**
 * `TASKLUME_REAL_GOOGLE`: real Google sign-in, else the local stand-ins (their code then ships).
 * `TASKLUME_BENCH_MARKS`: the performance marks the benchmarks time the app by, only in builds made
 * with TASKLUME_BENCH_MARKS=1 in the environment.
 */
export function buildFlags(envDir: string): Plugin {
  return {
    name: 'tasklume:build-flags',
    config: (_config, { mode }) => ({
      define: {
        'import.meta.env.TASKLUME_REAL_GOOGLE': JSON.stringify(buildsForRealGoogle(mode, envDir)),
        'import.meta.env.TASKLUME_BENCH_MARKS': JSON.stringify(process.env.TASKLUME_BENCH_MARKS === '1'),
      },
    }),
  };
}
