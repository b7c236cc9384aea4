// Runs one exported function of a bench module under Vite's module runner, as npm run bench does
// with its parts: node scripts/run_bench_module.mjs /bench/<file>.ts <function>
import { withModuleRunner } from './module_runner.mjs';

const [file, name] = process.argv.slice(2);
if (!file || !name) throw new Error('usage: run_bench_module.mjs /bench/<file>.ts <function>');
await withModuleRunner(async (load) => {
  const module = await load(file);
  console.log(await module[name]());
});
