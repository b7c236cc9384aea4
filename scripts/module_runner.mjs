// Vite's module runner, which loads the benchmarks' TypeScript sources as they are, under Node.
// `load` gets a loader of modules by their path from the project root; the server closes after.
export async function withModuleRunner(load) {
  const { createServer } = await import('vite');
  const server = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'warn',
  });
  try {
    return await load((path) => server.ssrLoadModule(path));
  } finally {
    await server.close();
  }
}
