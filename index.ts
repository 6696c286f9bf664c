import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';

import { firebaseMessagingBackgroundHandler } from '@/fcm/fcmController';
// Loading these registers the background entry points by name, so handles kept by the native side resolve.
import '@/geofencing/monitoring';
import { geofenceEventTask } from '@modules/geofencing/callbackDispatcher';
import { platform } from '@/platform';

import { Root } from './src/Root';

// Push messages received while the app is not in the foreground; must be registered before any screen.
platform().messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

/**
 * Region events that woke the app without its screens: the native side delivers them over the background
 * channel once the dispatcher says it is ready, and the task lasts until all of them are answered and stored.
 */
if (Platform.OS !== 'web') {
  AppRegistry.registerHeadlessTask('PlimoraGeofenceEvent', () => geofenceEventTask);
}

registerRootComponent(Root);
