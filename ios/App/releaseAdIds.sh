#!/bin/sh
# A Release build refuses the ad network's test ids: the AdMob app id (ADMOB_APP_ID of the App target)
# and the ad units that the web build carries (VITE_*_AD_UNIT_ID_IOS, read from its headless task,
# which holds the build's settings), and the placeholder host of the app links (APP_LINK_HOST).
# Usage: releaseAdIds.sh APP_ID WEB_BUILD_FOLDER APP_LINK_HOST
test_publisher='ca-app-pub-3940256099942544'
placeholder_host='quirvo.example.org'
app_id="$1"
web="$2"
host="$3"
failed=0
case "$host" in
  "$placeholder_host" | '')
    echo "error: APP_LINK_HOST is ${host:-not set}, the placeholder: set the App target's APP_LINK_HOST build setting to the site's host"
    failed=1
    ;;
esac
case "$app_id" in
  "$test_publisher"* | '')
    echo "error: ADMOB_APP_ID is the ad network's test app ($app_id): set the App target's ADMOB_APP_ID build setting to the app's id"
    failed=1
    ;;
esac
task="$web/runners/headless.js"
if [ ! -f "$task" ]; then
  echo "error: no web build in $web: run npm run native:sync first"
  exit 1
fi
for name in VITE_BANNER_AD_UNIT_ID_IOS VITE_INTERSTITIAL_AD_UNIT_ID_IOS; do
  # The minifier may quote the value with ", ' or a backtick.
  unit=$(grep -E -o "$name[\"'\`]?: *[\"'\`][^\"'\`]*" "$task" | head -n 1 | sed -E "s/^[^:]*: *.//")
  case "$unit" in
    "$test_publisher"* | '')
      echo "error: $name is ${unit:-not set}, the ad network's test unit: set it for npm run native:sync"
      failed=1
      ;;
  esac
done
exit "$failed"
