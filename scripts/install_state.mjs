// Whether node_modules holds what package-lock.json asks for, judged from npm's own record of the
// install (node_modules/.package-lock.json, written by every npm ci or npm install), so an install
// made by hand counts as much as one made by these scripts.

/** Fields that tell one installed package from another. */
const SAME = ['version', 'resolved', 'integrity', 'link'];

/**
 * True when npm's record of the installed tree agrees with the lock file: every package it records
 * is the locked one, and every locked package it lacks is optional (another platform's binary).
 * `hiddenText` is undefined when npm has recorded no install.
 */
export function installIsCurrent(lockText, hiddenText) {
  if (hiddenText === undefined) return false;
  let lock;
  let hidden;
  try {
    lock = JSON.parse(lockText);
    hidden = JSON.parse(hiddenText);
  } catch {
    return false;
  }
  const locked = lock?.packages;
  const installed = hidden?.packages;
  if (typeof locked !== 'object' || locked === null || typeof installed !== 'object' || installed === null) {
    return false;
  }
  for (const [path, entry] of Object.entries(installed)) {
    const wanted = locked[path];
    if (!wanted || SAME.some((field) => wanted[field] !== entry[field])) return false;
  }
  for (const [path, wanted] of Object.entries(locked)) {
    // The root package itself is not installed into node_modules.
    if (path === '' || path in installed) continue;
    if (!wanted.optional && !wanted.devOptional) return false;
  }
  return true;
}
