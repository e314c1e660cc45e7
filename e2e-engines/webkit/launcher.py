#!/usr/bin/python3
"""A WebKitGTK browser for WebKitWebDriver: website data in a persistent
folder, chosen experimental features, console lines written to a file.

WebKitWebDriver starts it with the arguments of the session's
webkitgtk:browserOptions and the remote-inspector address in
WEBKIT_INSPECTOR_SERVER. It exits when its driver exits and when its last
window closes.

  --data-dir=DIR       website data (origin private file system, service
                       workers, caches) kept in DIR
  --console=FILE       the pages' console lines, appended to FILE
  --features=+A,-B     turn WebKit features on (+) or off (-)
  --mock-camera        a mock camera that getUserMedia may open
  --lang=LOCALE        the browser's language, a POSIX locale name such as
                       es_ES.UTF-8: LANG, and the preferred languages that
                       navigator.language reports (WebKit would fall back to
                       en-US where the locale is not installed)
  --size=WxH           the window's size (default 1024x768)
"""
import argparse
import ctypes
import os
import signal
import sys

PR_SET_PDEATHSIG = 1


def parse_args():
    parser = argparse.ArgumentParser()
    parser.add_argument('--data-dir', required=True)
    parser.add_argument('--console', required=True)
    parser.add_argument('--features', default='')
    parser.add_argument('--mock-camera', action='store_true')
    parser.add_argument('--size', default='1024x768')
    parser.add_argument('--lang')
    # The driver may add arguments of its own; ignore them.
    args, _ = parser.parse_known_args()
    return args


def die_with_parent():
    """Ends this process when the driver that started it ends."""
    libc = ctypes.CDLL('libc.so.6', use_errno=True)
    libc.prctl(PR_SET_PDEATHSIG, signal.SIGTERM)
    if os.getppid() == 1:
        sys.exit(0)


def main():
    args = parse_args()
    die_with_parent()
    # WebKit writes the pages' console lines to this process's standard error.
    console = os.open(args.console, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
    os.dup2(console, 1)
    os.dup2(console, 2)
    os.close(console)

    if args.lang:
        # GLib takes the preferred languages from these, first set first.
        for name in ('LANGUAGE', 'LC_ALL', 'LC_MESSAGES'):
            os.environ.pop(name, None)
        os.environ['LANG'] = args.lang

    import gi

    gi.require_version('Gtk', '3.0')
    gi.require_version('WebKit2', '4.1')
    from gi.repository import GLib, Gtk, WebKit2

    signal.signal(signal.SIGTERM, lambda *_: GLib.idle_add(Gtk.main_quit))
    width, height = (int(n) for n in args.size.split('x'))

    data = os.path.abspath(args.data_dir)
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data, 'data'),
        base_cache_directory=os.path.join(data, 'cache'),
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)
    if args.lang:
        context.set_preferred_languages([args.lang.split('.')[0].replace('_', '-')])

    settings = WebKit2.Settings()
    settings.set_enable_write_console_messages_to_stdout(True)
    settings.set_enable_developer_extras(True)
    if args.mock_camera:
        settings.set_enable_media_stream(True)
        settings.set_enable_mock_capture_devices(True)
    features = WebKit2.Settings.get_all_features()
    by_name = {}
    for i in range(features.get_length()):
        feature = features.get(i)
        by_name[feature.get_identifier()] = feature
    for item in filter(None, args.features.split(',')):
        on, name = item[0] == '+', item[1:]
        if item[0] not in '+-' or name not in by_name:
            sys.stderr.write(f'launcher: unknown feature "{item}"\n')
            sys.exit(2)
        settings.set_feature_enabled(by_name[name], on)

    windows = []

    def permission_request(_view, request):
        # The mock camera is granted without a prompt; everything else is refused.
        if args.mock_camera and isinstance(request, WebKit2.UserMediaPermissionRequest):
            request.allow()
        else:
            request.deny()
        return True

    def closed(window):
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    def create_web_view(_session):
        view = WebKit2.WebView(
            web_context=context, settings=settings, is_controlled_by_automation=True
        )
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.add(view)
        window.connect('destroy', closed)
        view.connect('close', lambda _view: window.destroy())
        view.connect('permission-request', permission_request)
        windows.append(window)
        window.show_all()
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name('tarvik-webkit-launcher')
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect('create-web-view', create_web_view)

    context.connect('automation-started', automation_started)
    Gtk.main()


if __name__ == '__main__':
    main()
