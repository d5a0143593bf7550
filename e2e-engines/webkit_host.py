#!/usr/bin/python3
"""A small GTK window around WebKitGTK for WebKitWebDriver.

MiniBrowser's automation mode keeps no website data, so a history could never survive a
browser restart there. This host keeps its data in the folder given by --profile=DIR and
otherwise leaves the engine's settings as they are (no OPFS, as WebKitGTK ships), apart from
the camera and console switches the tests need and any features named in --features=.
"""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

profile = next(a.split("=", 1)[1] for a in sys.argv[1:] if a.startswith("--profile="))
# --features=A,B turns on engine features that are off by default (e.g. OPFS: FileSystem, AccessHandle).
features = {
    name
    for a in sys.argv[1:]
    if a.startswith("--features=")
    for name in a.split("=", 1)[1].split(",")
    if name
}
manager = WebKit2.WebsiteDataManager(
    base_data_directory=f"{profile}/data", base_cache_directory=f"{profile}/cache"
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)


def new_view(related=None):
    if related is None:
        view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    else:
        view = WebKit2.WebView(related_view=related)
    settings = view.get_settings()
    # Console lines go to stdout, where the test runner reads them (WebDriver has no log here).
    settings.set_enable_write_console_messages_to_stdout(True)
    settings.set_enable_media_stream(True)
    all_features = WebKit2.Settings.get_all_features()
    for i in range(all_features.get_length()):
        feature = all_features.get(i)
        if feature.get_identifier() in features:
            settings.set_feature_enabled(feature, True)
    window = Gtk.Window()
    window.set_default_size(393, 851)
    window.add(view)
    window.show_all()
    view.connect("close", lambda _view: window.destroy())
    view.connect("create", lambda opener, _action: new_view(opener))
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("ZembraWebKitHost")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", lambda _session: new_view())


context.connect("automation-started", on_automation_started)
Gtk.main()
