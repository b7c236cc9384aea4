#!/usr/bin/env python3
"""A stand-in for the desktop's notification server on a private D-Bus session bus.

Chromium on Linux hands its notifications to org.freedesktop.Notifications. This server records
every Notify as one JSON line on stdout and, for a line "click <id>" on stdin, emits
ActionInvoked(id, "default"): the signal a real server sends when the user taps the notification,
which Chromium turns into a trusted notificationclick. "dismiss <id>" closes it as a user's swipe.
"""

import json
import sys
import time

import dbus
import dbus.service
from dbus.mainloop.glib import DBusGMainLoop
from gi.repository import GLib

NAME = "org.freedesktop.Notifications"
PATH = "/org/freedesktop/Notifications"


def emit(event):
    sys.stdout.write(json.dumps(event) + "\n")
    sys.stdout.flush()


class Notifications(dbus.service.Object):
    def __init__(self, bus):
        super().__init__(bus, PATH)
        self.next_id = 1

    @dbus.service.method(NAME, in_signature="", out_signature="as")
    def GetCapabilities(self):
        return ["actions", "body", "body-markup", "icon-static", "persistence"]

    @dbus.service.method(NAME, in_signature="", out_signature="ssss")
    def GetServerInformation(self):
        return ("fake_notifyd", "tasklume-tests", "1.0", "1.2")

    @dbus.service.method(NAME, in_signature="susssasa{sv}i", out_signature="u")
    def Notify(self, app_name, replaces_id, app_icon, summary, body, actions, hints, expire_timeout):
        notification_id = int(replaces_id)
        if notification_id == 0:
            notification_id = self.next_id
            self.next_id += 1
        emit(
            {
                "event": "notify",
                "id": notification_id,
                "replaces": int(replaces_id),
                "summary": str(summary),
                "body": str(body),
                "actions": [str(action) for action in actions],
            }
        )
        return dbus.UInt32(notification_id)

    @dbus.service.method(NAME, in_signature="u", out_signature="")
    def CloseNotification(self, notification_id):
        emit({"event": "close", "id": int(notification_id)})
        # Reason 3: closed by a call to CloseNotification.
        self.NotificationClosed(notification_id, dbus.UInt32(3))

    @dbus.service.signal(NAME, signature="uu")
    def NotificationClosed(self, notification_id, reason):
        pass

    @dbus.service.signal(NAME, signature="us")
    def ActionInvoked(self, notification_id, action_key):
        pass


def main():
    DBusGMainLoop(set_as_default=True)
    # The bus was started just before this server and may not listen yet.
    deadline = time.monotonic() + 10
    while True:
        try:
            bus = dbus.SessionBus()
            break
        except dbus.exceptions.DBusException:
            if time.monotonic() > deadline:
                raise
            time.sleep(0.05)
    name = dbus.service.BusName(NAME, bus, do_not_queue=True)
    server = Notifications(bus)
    loop = GLib.MainLoop()

    def on_command(source, condition):
        line = sys.stdin.readline()
        if not line:
            loop.quit()
            return False
        parts = line.split()
        if len(parts) == 2 and parts[0] == "click":
            server.ActionInvoked(dbus.UInt32(int(parts[1])), "default")
            emit({"event": "clicked", "id": int(parts[1])})
        elif len(parts) == 2 and parts[0] == "dismiss":
            # Reason 2: dismissed by the user.
            server.NotificationClosed(dbus.UInt32(int(parts[1])), dbus.UInt32(2))
            emit({"event": "dismissed", "id": int(parts[1])})
        return True

    GLib.io_add_watch(sys.stdin, GLib.IO_IN | GLib.IO_HUP, on_command)
    emit({"event": "ready", "name": str(name.get_name())})
    loop.run()


if __name__ == "__main__":
    main()
