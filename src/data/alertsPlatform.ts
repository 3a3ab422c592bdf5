import { PermissionsAndroid, Platform } from 'react-native';

import type { AlertsPlatform } from './alerts';

const notifications = () => PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

export const androidPlatform: AlertsPlatform = {
  apiLevel: () => (Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0),
  granted: () => PermissionsAndroid.check(notifications()),
  request: async () =>
    (await PermissionsAndroid.request(notifications())) === PermissionsAndroid.RESULTS.GRANTED,
};
