// The one place that numbers a build: the Android version code is the build
// number the app compares with the service's newest APK.
module.exports = { versionName: '1.0.0', versionCode: 1 };
