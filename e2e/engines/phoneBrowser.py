#!/usr/bin/python3
"""A phone-sized WebKitGTK browser for WebKitWebDriver.

The driver starts it with `--automation`; each new session window is one web
view at 390x844 CSS pixels with nothing around it, so the page sees a phone's
screen (the stock MiniBrowser keeps a toolbar and will not go narrower than
447 px). Storage is ephemeral: every run starts as a first visit.
"""
import sys

import gi

gi.require_version("Gdk", "3.0")
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844

windows = []


def forget(window):
    windows.remove(window)
    # The session closed its last window: the browser's work is done.
    if not windows:
        Gtk.main_quit()


def make_view(context, related=None):
    view = WebKit2.WebView(
        web_context=context,
        is_controlled_by_automation=True,
        related_view=related,
    )
    settings = view.get_settings()
    settings.set_enable_developer_extras(False)
    settings.set_javascript_can_open_windows_automatically(True)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.set_resizable(True)
    window.add(view)
    view.connect("close", lambda v: window.destroy())
    # Pop-ups and target=_blank links open a window of their own, as in a browser.
    view.connect("create", lambda v, action: make_view(context, v))
    view.connect("ready-to-show", lambda v: window.show_all())
    window.connect("destroy", forget)
    windows.append(window)
    return view


def on_automation_started(context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("PhoneBrowser")
    info.set_version(1, 0, 0)
    session.set_application_info(info)

    def create_web_view(_session):
        view = make_view(context)
        view.get_toplevel().show_all()
        return view

    session.connect("create-web-view", create_web_view)


def main():
    if "--automation" not in sys.argv[1:]:
        sys.exit("phoneBrowser.py is started by WebKitWebDriver with --automation")
    if Gdk.Display.get_default() is None:
        sys.exit("phoneBrowser.py: no display to open a window on (run the driver under xvfb-run or set DISPLAY)")
    context = WebKit2.WebContext.new_ephemeral()
    context.set_automation_allowed(True)
    context.connect("automation-started", on_automation_started)
    Gtk.main()


main()
