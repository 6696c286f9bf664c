import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React, { useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OFFICE_ZONE_ID } from '@/config';
import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { geolocationStatusProvider, type GeolocationStatusValue } from '@/geofencing/geoProviders';
import { GeolocationStatus } from '@/geofencing/geoStatus';
import {
  isGeofencingRunning,
  isWithinWorkingHours,
  startMonitoring,
  stopMonitoring,
} from '@/geofencing/monitoring';
import { recordRegionFailure } from '@/geofencing/regionComponent';
import { useContainer, useListenState } from '@/providers';
import { afterFrame } from '@/ui/frame';
import type { MainTabParamList } from '@/ui/navigation/routes';
import { recordFailure } from '@/logger/crashReports';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { BottomNavBar } from './BottomNavBar';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { InOfficeScreen } from './in_office/InOfficeScreen';
import { MeetingsScreen } from './meetings/MeetingsScreen';
import { BleStatusWidget } from './status/BleStatusWidget';
import { UserEventsScreen } from './user_events/UserEventsScreen';

/** How far above the bottom edge the monitoring status card lies, clear of the bottom bar. */
export const STATUS_WIDGET_BOTTOM = 80;

const Tabs = createBottomTabNavigator<MainTabParamList>();

/**
 * One run of the readiness listener: with `ready` it starts monitoring when nothing runs and asks for the
 * region's current state; when the user turned automatic detection off it stops monitoring. Any other status
 * leaves running monitoring alone, except outside working hours, when every status ends it.
 */
export async function listenToGeofenceState(value: GeolocationStatusValue): Promise<void> {
  const status = value.status;
  if (status === undefined) {
    // A failed first check: nothing to act on, the error goes to the crash reporter.
    if (value.error !== undefined) throw value.error;
    return;
  }
  // A build without the native component: there is nothing to start or stop, and it was reported once.
  if (status === GeolocationStatus.componentMissing) return;
  const running = await isGeofencingRunning();
  if (running && !isWithinWorkingHours(new Date())) {
    // A region registered during the day (the user never arrived) must not stay watched overnight,
    // whatever the phone's readiness is by then.
    await stopMonitoring();
    return;
  }
  if (status === GeolocationStatus.ready) {
    if (!running) await startMonitoring();
    if (await isGeofencingRunning()) await GeofencingManager.determineGeofenceStateById(OFFICE_ZONE_ID);
  } else if (status === GeolocationStatus.geofencingDisabledByUser) {
    if (running) void stopMonitoring();
  }
}

function useGeofenceStateListener(): void {
  // Runs for every delivered status, also one equal to the previous; runs may overlap, each checks first.
  useListenState(geolocationStatusProvider, (value) => {
    listenToGeofenceState(value).catch((error: unknown) =>
      recordRegionFailure(error, 'Geofence state listener'),
    );
  });
}

/** The signed-in frame: the four tabs with their bottom bar and the monitoring status card over them. */
export function MainScreen() {
  const container = useContainer();

  const onFirstInsert = useEffectEvent(() => {
    // Neither is awaited; what goes wrong reaches the crash reporter (once, non-fatal, when expected).
    container
      .read(fcmControllerProvider)
      .subscribeToNotificationTopics()
      .catch((error: unknown) => recordFailure(error, 'Subscribing to the notification topics'));
    afterFrame(() => {
      GeofencingManager.initialize().catch((error: unknown) =>
        recordRegionFailure(error, 'Initializing the geofencing service'),
      );
    });
  });
  useEffect(() => onFirstInsert(), []);

  useGeofenceStateListener();

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <View style={styles.page}>
        <Tabs.Navigator
          initialRouteName="DashboardRoute"
          tabBar={(props) => <BottomNavBar {...props} />}
          screenOptions={{ headerShown: false, lazy: true, tabBarShowLabel: false }}
        >
          <Tabs.Screen name="DashboardRoute" component={DashboardScreen} />
          <Tabs.Screen name="MeetingsRoute" component={MeetingsScreen} />
          <Tabs.Screen name="InOfficeRoute" component={InOfficeScreen} />
          <Tabs.Screen name="UserEventsRoute" component={UserEventsScreen} />
        </Tabs.Navigator>
        <View style={styles.status}>
          <BleStatusWidget />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  status: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: STATUS_WIDGET_BOTTOM,
    pointerEvents: 'box-none',
  },
});
