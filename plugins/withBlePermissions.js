// The Bluetooth permissions of the Device U link. From Android 12 the app scans with BLUETOOTH_SCAN
// marked "neverForLocation"; up to Android 11 a scan needs the legacy pair and fine location, all
// three capped at API 30 so that newer phones never list or ask for them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY_MAX_SDK = '30';

const PERMISSIONS = [
  { 'android:name': 'android.permission.BLUETOOTH', 'android:maxSdkVersion': LEGACY_MAX_SDK },
  { 'android:name': 'android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion': LEGACY_MAX_SDK },
  {
    'android:name': 'android.permission.ACCESS_FINE_LOCATION',
    'android:maxSdkVersion': LEGACY_MAX_SDK,
  },
  {
    'android:name': 'android.permission.BLUETOOTH_SCAN',
    'android:usesPermissionFlags': 'neverForLocation',
  },
  { 'android:name': 'android.permission.BLUETOOTH_CONNECT' },
];

// RxAndroidBle, under react-native-ble-plx, declares both location permissions as
// <uses-permission-sdk-23> without a cap; the manifest merger drops them only when told to.
const REMOVED_SDK_23 = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** Replaces any entry of the same name, so the attributes here are the ones that ship. */
function withEntries(entries, replacements) {
  const names = new Set(replacements.map((entry) => entry['android:name']));
  return [
    ...(entries ?? []).filter((entry) => !names.has(entry.$['android:name'])),
    ...replacements.map((attributes) => ({ $: { ...attributes } })),
  ];
}

module.exports = function withBlePermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults).manifest;
    manifest['uses-permission'] = withEntries(manifest['uses-permission'], PERMISSIONS);
    manifest['uses-permission-sdk-23'] = withEntries(
      manifest['uses-permission-sdk-23'],
      REMOVED_SDK_23.map((name) => ({ 'android:name': name, 'tools:node': 'remove' })),
    );
    return modConfig;
  });
};
