// Declares what KestroKeep needs in the app's manifest: the background hold's foreground service
// with its type, the permissions it and the widget use, and the widget's receiver.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PACKAGE = 'app.kestro.keep';

const PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'com.android.launcher.permission.INSTALL_SHORTCUT',
];

const SERVICE = {
  $: {
    'android:name': `${PACKAGE}.KeepService`,
    'android:exported': 'false',
    'android:foregroundServiceType': 'dataSync',
  },
};

// Not exported: only the system's widget host and the widget's own buttons reach it.
const RECEIVER = {
  $: { 'android:name': `${PACKAGE}.KeepWidget`, 'android:exported': 'false' },
  'intent-filter': [{ action: [{ $: { 'android:name': 'android.appwidget.action.APPWIDGET_UPDATE' } }] }],
  'meta-data': [{ $: { 'android:name': 'android.appwidget.provider', 'android:resource': '@xml/kestro_widget_info' } }],
};

/** Puts `entry` in `list`, replacing an entry of the same name. */
function put(list, entry) {
  const name = entry.$['android:name'];
  return [...(list ?? []).filter((e) => e.$?.['android:name'] !== name), entry];
}

function withKestroKeep(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.service = put(app.service, SERVICE);
    app.receiver = put(app.receiver, RECEIVER);
    return cfg;
  });
}

module.exports = withKestroKeep;
