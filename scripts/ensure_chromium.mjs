// Makes sure a Chromium is there for the browser tests (npm run bench uses it on its own).
import { CHROMIUM, ensureSystemPackages } from './ensure_system_packages.mjs';

ensureSystemPackages([CHROMIUM]);
