// The Android application id: the app's identity on the phone, and the name
// the service's App Links statement gives for it.
module.exports = { androidPackage: 'com.zelto.mobile' };
