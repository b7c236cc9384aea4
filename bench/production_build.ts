import { build, type InlineConfig } from 'vite';

/**
 * A production build from inside Vite's module runner. The runner sets NODE_ENV=development and a
 * build follows NODE_ENV over its mode, so without the swap it would build React's development code.
 * `marks`: with the performance marks the benchmarks time the app by (vite.config.ts leaves them out).
 */
export async function productionBuild(config: InlineConfig, { marks = true } = {}): ReturnType<typeof build> {
  const nodeEnv = process.env.NODE_ENV;
  const benchMarks = process.env.TASKLUME_BENCH_MARKS;
  process.env.NODE_ENV = 'production';
  process.env.TASKLUME_BENCH_MARKS = marks ? '1' : '0';
  try {
    return await build({ ...config, mode: 'production' });
  } finally {
    restore('NODE_ENV', nodeEnv);
    restore('TASKLUME_BENCH_MARKS', benchMarks);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) Reflect.deleteProperty(process.env, name);
  else process.env[name] = value;
}
