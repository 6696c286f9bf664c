import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';

import { firebaseMessagingBackgroundHandler } from '@/fcm/fcmController';
// Loading these registers the background entry points by name, so handles kept by the native side resolve.
import '@/geofencing/monitoring';
import { callbackDispatcher, dispatchRegionEvent } from '@modules/geofencing/callbackDispatcher';
import { platform } from '@/platform';
import type { ChannelValue } from '@/platform/ports';
import { whenBackgroundWorkDone } from '@/utils/backgroundWork';

import { Root } from './src/Root';

// Push messages received while the app is not in the foreground; must be registered before any screen.
platform().messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

/**
 * A region event that woke the app without its screens. The native side may hand the event with the task;
 * otherwise it delivers over the background channel once the dispatcher says it is ready. The task ends only
 * when every presence write it started has been stored.
 */
if (Platform.OS !== 'web') {
  AppRegistry.registerHeadlessTask('PlimoraGeofenceEvent', () => async (data?: { event?: ChannelValue }) => {
    callbackDispatcher();
    if (data?.event !== undefined) dispatchRegionEvent(data.event);
    await whenBackgroundWorkDone();
  });
}

registerRootComponent(Root);
