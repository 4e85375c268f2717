#!/usr/bin/python3
"""A bare WebKitGTK browser for the end-to-end tests, started by WebKitWebDriver.

MiniBrowser gives an automation session an ephemeral profile, in which writes to the
origin private file system fail; this shell keeps its profile in a folder, so that the
app's storage lives across reloads as in Safari. It also switches WebKit's features as
asked (Safari has the file system ones on, WebKitGTK ships them off), grants the camera
with WebKit's mock capture devices, writes every console message to a file, keeps
downloads in a folder, runs the test's page script before the page's own code and lets
that script switch the colour scheme.
"""

import argparse
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument("--automation", action="store_true", help="wait for WebKitWebDriver to open the pages")
parser.add_argument("--profile", required=True, help="folder for the profile (storage, caches, service workers)")
parser.add_argument("--features", default="", help="comma-separated WebKit feature names; a leading '-' turns one off")
parser.add_argument("--console-log", required=True, help="file that receives every console message, one a line")
parser.add_argument("--downloads", required=True, help="folder that receives downloads")
parser.add_argument("--page-script", help="script run in every page before its own code")
parser.add_argument("--color-scheme", choices=["light", "dark"], default="light", help="the system's colour scheme at start")
parser.add_argument("--size", default="412x915", help="window size, WIDTHxHEIGHT")
parser.add_argument("url", nargs="?", help="page to open without --automation")
options = parser.parse_args()

# WebKit writes console messages to the standard error of its web process, which inherits
# ours (unbuffered, so each line lands as it happens, next to GLib's warnings).
console_log = os.open(options.console_log, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
os.dup2(console_log, 2)
os.close(console_log)

manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(options.profile, "data"),
    base_cache_directory=os.path.join(options.profile, "cache"),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(options.automation)

settings = WebKit2.Settings()
settings.set_property("enable-write-console-messages-to-stdout", True)
settings.set_property("enable-media-stream", True)
settings.set_property("enable-mock-capture-devices", True)
wanted = {}
for name in filter(None, (part.strip() for part in options.features.split(","))):
    wanted[name.lstrip("-")] = not name.startswith("-")
features = WebKit2.Settings.get_all_features()
for index in range(features.get_length()):
    feature = features.get(index)
    identifier = feature.get_identifier()
    if identifier in wanted:
        settings.set_feature_enabled(feature, wanted.pop(identifier))
if wanted:
    sys.exit("webkit-shell: this WebKit has no feature named " + ", ".join(sorted(wanted)))

content = WebKit2.UserContentManager()
if options.page_script:
    with open(options.page_script, encoding="utf-8") as script:
        content.add_script(
            WebKit2.UserScript.new(
                script.read(),
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )


def set_color_scheme(scheme):
    Gtk.Settings.get_default().set_property("gtk-application-prefer-dark-theme", scheme == "dark")


def on_shell_message(_manager, message):
    """Requests of the page script: {"colorScheme": "light" | "dark"}."""
    request = message.get_js_value()
    if request.object_has_property("colorScheme"):
        set_color_scheme(request.object_get_property("colorScheme").to_string())


set_color_scheme(options.color_scheme)


content.connect("script-message-received::taveloShell", on_shell_message)
content.register_script_message_handler("taveloShell")


def on_download(_context, download):
    def decide(download, suggested):
        name = os.path.basename(suggested) or "download"
        download.set_allow_overwrite(True)
        download.set_destination(GLib.filename_to_uri(os.path.join(options.downloads, name)))
        return True

    download.connect("decide-destination", decide)


context.connect("download-started", on_download)


def on_permission(_view, request):
    # The camera (mock devices only) and its list; anything else a page asks for is refused.
    if isinstance(request, (WebKit2.UserMediaPermissionRequest, WebKit2.DeviceInfoPermissionRequest)):
        request.allow()
    else:
        request.deny()
    return True


width, height = (int(part) for part in options.size.split("x"))
windows = []


def new_view(automation):
    view = WebKit2.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=content,
        is_controlled_by_automation=automation,
    )
    view.connect("permission-request", on_permission)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    view.connect("close", lambda _view: window.destroy())

    def closed(_window):
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    window.connect("destroy", closed)
    windows.append(window)
    window.show_all()
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("webkit-shell")
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect("create-web-view", lambda _session: new_view(True))


context.connect("automation-started", on_automation_started)
if not options.automation:
    new_view(False).load_uri(options.url or "about:blank")
Gtk.main()
