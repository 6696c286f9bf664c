import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { geolocationStatusProvider } from '@/geofencing/geoProviders';
import { monitoringProvider } from '@/geofencing/monitoring';
import { initializeGeofencing, listenToGeofenceState } from '@/geofencing/readinessRules';
import { regionComponentProvider } from '@/geofencing/regionComponent';
import { useContainer, useListenState } from '@/providers';
import { returnFocusToOpener } from '@/ui/focusReturn';
import { afterFrame } from '@/ui/frame';
import type { MainTabParamList } from '@/ui/navigation/routes';
import { StatusCardInsetContext, statusCardInset } from '@/ui/widget/statusCardInset';
import { recordFailure } from '@/logger/crashReports';

import { BottomNavBar } from './BottomNavBar';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { InOfficeScreen } from './in_office/InOfficeScreen';
import { useZoneViewHold } from '@/ui/screens/main/presence/useZoneViewHold';
import { MeetingsScreen } from './meetings/MeetingsScreen';
import { BleStatusWidget } from './status/BleStatusWidget';
import { UserEventsScreen } from './user_events/UserEventsScreen';

/** How far above the bottom edge the monitoring status card lies, clear of the bottom bar. */
const STATUS_WIDGET_BOTTOM = 80;

const Tabs = createBottomTabNavigator<MainTabParamList>();

function useGeofenceStateListener(): void {
  const container = useContainer();
  // Runs for every delivered status, also one equal to the previous; runs may overlap, each checks first.
  useListenState(geolocationStatusProvider, (value) => {
    const regionComponent = container.read(regionComponentProvider);
    const targets = { monitoring: container.read(monitoringProvider), regionComponent };
    listenToGeofenceState(targets, value).catch((error: unknown) =>
      regionComponent.recordFailure(error, 'Geofence state listener'),
    );
  });
}

/**
 * A tab's screen, out of reach while another tab is shown. The hidden tabs stay drawn under the shown one
 * (their state lives on); in a browser nothing keeps Tab from walking into them, unless they are inert.
 */
function TabSceneLayout({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const scene = useRef<View>(null);
  useEffect(() => {
    const node = scene.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node !== null) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={scene} style={styles.page}>
      {children}
    </View>
  );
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
    afterFrame(() => initializeGeofencing(container.read(regionComponentProvider)));
  });
  useEffect(() => onFirstInsert(), []);

  useGeofenceStateListener();
  useZoneViewHold();

  // Back from a screen pushed over the tabs: the control that opened it takes the focus again.
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('focus', returnFocusToOpener), [navigation]);

  // The card lies over the tabs; they keep their content clear of its measured height.
  const [cardHeight, setCardHeight] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const onCardLayout = (event: LayoutChangeEvent) => setCardHeight(event.nativeEvent.layout.height);
  const onBarLayout = (event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height);

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <View style={styles.page}>
        <StatusCardInsetContext.Provider value={statusCardInset(cardHeight, STATUS_WIDGET_BOTTOM, barHeight)}>
          <Tabs.Navigator
            initialRouteName="DashboardRoute"
            tabBar={(props) => (
              <View onLayout={onBarLayout} testID="bottom-bar-area">
                <BottomNavBar {...props} />
              </View>
            )}
            screenOptions={{ headerShown: false, lazy: true, tabBarShowLabel: false }}
            screenLayout={({ children }) => <TabSceneLayout>{children}</TabSceneLayout>}
          >
            <Tabs.Screen name="DashboardRoute" component={DashboardScreen} />
            <Tabs.Screen name="MeetingsRoute" component={MeetingsScreen} />
            <Tabs.Screen name="InOfficeRoute" component={InOfficeScreen} />
            <Tabs.Screen name="UserEventsRoute" component={UserEventsScreen} />
          </Tabs.Navigator>
        </StatusCardInsetContext.Provider>
        <View style={styles.status} onLayout={onCardLayout} testID="status-card-area">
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
