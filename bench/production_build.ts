import { build, type InlineConfig } from 'vite';

/**
 * A production build from inside Vite's module runner. The runner sets NODE_ENV=development and a
 * build follows NODE_ENV over its mode, so without the swap it would build React's development code.
 */
export async function productionBuild(config: InlineConfig): ReturnType<typeof build> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await build({ ...config, mode: 'production' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
