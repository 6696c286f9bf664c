import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';

import { createAppContainer } from '@/appContainer';
import { firebaseMessagingBackgroundHandler } from '@/fcm/fcmController';
import { regionEventTask } from '@/geofencing/monitoring';
import { platform } from '@/platform';

import { rootComponent } from './src/Root';

// One runtime per process, so one container: the screens and both headless entries share its repositories
// and its presence lock.
const container = createAppContainer({ bindings: platform() });

// Push messages received while the app is not in the foreground; must be registered before any screen.
platform().messaging.setBackgroundMessageHandler((message) =>
  firebaseMessagingBackgroundHandler(container, message),
);

/**
 * Region events that woke the app without its screens: the native side delivers them over the background
 * channel once the dispatcher says it is ready, and the task lasts until all of them are answered and stored.
 */
if (Platform.OS !== 'web') {
  AppRegistry.registerHeadlessTask('PlimoraGeofenceEvent', () => regionEventTask(container));
}

registerRootComponent(rootComponent(container));
