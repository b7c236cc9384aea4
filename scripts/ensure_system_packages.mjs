// Makes sure the Debian packages the tests need are there: when running as root, installs every
// missing one with a single apt-get run, otherwise stops with what to do for each.
// `node scripts/ensure_system_packages.mjs` checks all of them; the ensure_*.mjs entries check one.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

function onPath(command) {
  try {
    return execSync(`command -v ${command}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '';
  }
}

/** Debian's python3-dbus and python3-gi live in the system Python, not in one a version manager adds. */
function pythonHasBindings() {
  try {
    execFileSync('/usr/bin/python3', ['-c', 'import dbus, dbus.mainloop.glib, gi.repository.GLib'], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/** Chromium for the browser and end-to-end tests. */
export const CHROMIUM = {
  present: () => Boolean(process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser')),
  packages: ['chromium'],
  installing: "Installing Debian's chromium for the browser tests…",
  advice:
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium), ' +
    'or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
};

/** A private D-Bus session with a fake notification server, for the end-to-end notification tests. */
export const DBUS = {
  present: () => Boolean(onPath('dbus-daemon')) && pythonHasBindings(),
  packages: ['dbus', 'python3-dbus', 'python3-gi'],
  installing: "Installing Debian's dbus, python3-dbus and python3-gi for the notification tests…",
  advice:
    'The notification tests need dbus-daemon and the system Python with D-Bus and GLib bindings. ' +
    'Install them (Debian/Ubuntu: sudo apt-get install dbus python3-dbus python3-gi), then run npm test again.',
};

/** WebKitGTK's MiniBrowser, which WebKitWebDriver starts. */
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** Firefox ESR and WebKitGTK (its WebDriver, under a private X server) for the engine smoke tests. */
export const ENGINES = {
  present: () =>
    Boolean(onPath('firefox-esr')) &&
    Boolean(onPath('WebKitWebDriver')) &&
    Boolean(onPath('xvfb-run')) &&
    existsSync(MINIBROWSER),
  packages: ['firefox-esr', 'webkit2gtk-driver', 'xvfb'],
  installing: "Installing Debian's firefox-esr, webkit2gtk-driver and xvfb for the engine smoke tests…",
  advice:
    'The engine smoke tests need Firefox ESR and WebKitGTK. Install them (Debian: sudo apt-get ' +
    'install firefox-esr webkit2gtk-driver xvfb), then run npm test again.',
};

export function ensureSystemPackages(needs) {
  const missing = needs.filter((need) => !need.present());
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    for (const need of missing) console.log(need.installing);
    const packages = missing.flatMap((need) => need.packages).join(' ');
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`, {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } else {
    for (const need of missing) console.error(need.advice);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  ensureSystemPackages([CHROMIUM, DBUS, ENGINES]);
