// Makes sure the end-to-end notification tests can run a private D-Bus session with a fake
// notification server: installs Debian's dbus, python3-dbus and python3-gi when running as root,
// otherwise stops with what to do.
import { execFileSync, execSync } from 'node:child_process';

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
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

if (!has('dbus-daemon') || !pythonHasBindings()) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's dbus, python3-dbus and python3-gi for the notification tests…");
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq dbus python3-dbus python3-gi',
      { stdio: 'inherit', shell: '/bin/sh' },
    );
  } else {
    console.error(
      'The notification tests need dbus-daemon and the system Python with D-Bus and GLib bindings. ' +
        'Install them (Debian/Ubuntu: sudo apt-get install dbus python3-dbus python3-gi), then run npm test again.',
    );
    process.exit(1);
  }
}
