import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { Assets, type AssetGenImage } from '@/gen/assets';
import { TAB_ORDER, type TabRouteName } from '@/ui/navigation/routes';
import { AppColors } from '@/ui/styles/colors';
import { useScreenWidth } from '@/ui/widget/screenMetrics';

import { SelectedTab, TAB_ICON_SIZE } from './SelectedTab';

interface TabItem {
  icon: AssetGenImage;
  activeIcon: AssetGenImage;
  /** What TalkBack reads; the bar itself shows no labels. */
  label: string;
}

const { images } = Assets;

const TAB_ITEMS: Readonly<Record<TabRouteName, TabItem>> = Object.freeze({
  DashboardRoute: { icon: images.icDashboardTab, activeIcon: images.icDashboardSelectedTab, label: 'Home' },
  MeetingsRoute: {
    icon: images.icMeetingsTab,
    activeIcon: images.icMeetingsSelectedTab,
    label: 'Sale riunioni',
  },
  InOfficeRoute: {
    icon: images.icInOfficeTab,
    activeIcon: images.icInOfficeSelectedTab,
    label: 'In ufficio',
  },
  UserEventsRoute: { icon: images.icBirthdayTab, activeIcon: images.icBirthdaySelectedTab, label: 'Eventi' },
});

/** Margins around the bar: tighter on narrow screens. */
function bottomBarMargins(isNarrow: boolean): ViewStyle {
  return isNarrow
    ? { marginLeft: 8, marginTop: 0, marginRight: 8, marginBottom: 4 }
    : { marginLeft: 16, marginTop: 0, marginRight: 16, marginBottom: 16 };
}

/** The main screen's tab bar: the four tabs, icons only, the active one on its accent box. */
export function BottomNavBar({ state, navigation }: BottomTabBarProps) {
  const { isNarrow } = useScreenWidth();
  const activeName = state.routes[state.index]?.name;
  return (
    <View
      style={[styles.bar, bottomBarMargins(isNarrow)]}
      accessibilityRole="tablist"
      testID="bottom-nav-bar"
    >
      {TAB_ORDER.map((name) => {
        const item = TAB_ITEMS[name];
        const active = name === activeName;
        return (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={active}
            onPress={() => navigation.jumpTo(name)}
            style={styles.item}
          >
            {active ? (
              <SelectedTab icon={item.activeIcon} />
            ) : (
              item.icon.image({ width: TAB_ICON_SIZE, height: TAB_ICON_SIZE, resizeMode: 'contain' })
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingVertical: 8,
    boxShadow: '0px 2px 8px rgba(72, 72, 72, 0.2)',
  },
  item: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
});
