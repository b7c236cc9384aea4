// Runs one exported function of a bench module under Vite's module runner, as npm run bench does
// with its parts: node scripts/run_bench_module.mjs /bench/<file>.ts <function>
const [file, name] = process.argv.slice(2);
if (!file || !name) throw new Error('usage: run_bench_module.mjs /bench/<file>.ts <function>');
const { createServer } = await import('vite');
const server = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'warn',
});
try {
  const module = await server.ssrLoadModule(file);
  console.log(await module[name]());
} finally {
  await server.close();
}
