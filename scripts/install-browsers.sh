#!/usr/bin/env bash
# Debian's browsers and drivers for the tests, each installed only when missing: Chromium for
# `npm test`; Firefox ESR, WebKitGTK's WebKitWebDriver and Xvfb for `npm run test:engines`; and the
# English and Spanish locales, where WebKitGTK takes its language from. Needs root (or sudo).
set -euo pipefail

missing=()
have() { command -v "$1" >/dev/null 2>&1; }
have chromium || [ -n "${CHROME_PATH:-}" ] || missing+=(chromium)
have firefox-esr || [ -n "${FIREFOX_PATH:-}" ] || missing+=(firefox-esr)
have WebKitWebDriver || [ -n "${WEBKIT_DRIVER_PATH:-}" ] || missing+=(webkit2gtk-driver)
have Xvfb || missing+=(xvfb)
[ -e /usr/share/i18n/locales/es_ES ] || missing+=(locales)

if [ ${#missing[@]} -gt 0 ]; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
fi

for name in en_US es_ES; do
  if ! locale -a | grep -qix "$name.utf8"; then
    localedef -i "$name" -f UTF-8 "$name.UTF-8"
  fi
done
