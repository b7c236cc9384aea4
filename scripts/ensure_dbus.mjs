// Makes sure the end-to-end notification tests can run a private D-Bus session with a fake
// notification server (the tests' own error messages point here).
import { DBUS, ensureSystemPackages } from './ensure_system_packages.mjs';

ensureSystemPackages([DBUS]);
