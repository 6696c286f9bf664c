import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { PaperProvider, TouchableRipple } from 'react-native-paper';

import type { StorageLike } from '@/platform/local/LocalKeyValueStore';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { formatPattern } from '@/ui/dateFormats';
import AppIcons, { type AppIconName } from '@/ui/icons/AppIcons';
import { AppColors } from '@/ui/styles/colors';
import {
  AppText,
  CONTROL_MAX_TEXT_SCALE,
  ScreenSizeProvider,
  TextScaleClamp,
} from '@/ui/widget/screenMetrics';

import { AccountChooserDialog } from './AccountChooserDialog';
import { HeadsUpNotification } from './HeadsUpNotification';
import type { SimulatorPanelProps } from './SimulatorPanel';
import { useOfficeChanges, useTicker, type OfficeWatch } from './useOfficeChanges';

const PANEL_WIDTH = 360;

/** From this window width the open panel sits beside the app instead of over it. */
const SIDE_BY_SIDE_WIDTH = PANEL_WIDTH + 400;
/** A common phone's width in logical pixels, and the window width from which the app is framed at it. */
const PHONE_WIDTH = 412;
const PHONE_FRAME_FROM = 600;
const STATUS_BAR_HEIGHT = 28;
const TOGGLE_TARGET = 48;

/* eslint-disable @typescript-eslint/no-require-imports -- run when the panel is first opened */
type PanelModule = typeof import('./SimulatorPanel');
let panelComponent: ComponentType<SimulatorPanelProps> | null = null;

/**
 * The panel and its sections run when it is first opened, not at start: the app's first frame waits for none
 * of them.
 */
function simulatorPanel(): ComponentType<SimulatorPanelProps> {
  panelComponent ??= (require('./SimulatorPanel') as PanelModule).SimulatorPanel;
  return panelComponent;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Always the same component: the panel's module is required at its first render. */
function LazySimulatorPanel(props: SimulatorPanelProps) {
  return createElement(simulatorPanel(), props);
}

interface OfficeSimulatorProps {
  office: LocalOffice;
  storage?: StorageLike;
  /** The app. */
  children?: ReactNode;
  /** Tests open the panel at once. */
  initiallyOpen?: boolean;
}

/**
 * The web preview's frame around the app: a phone status bar above it, with the simulated time and the
 * "Simulatore" button, and the panel beside the app (or over it, on a narrow window) while open. Closed,
 * nothing covers the app.
 */
export function OfficeSimulator({ office, storage, children, initiallyOpen = false }: OfficeSimulatorProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const { width, height } = useWindowDimensions();
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  // On a desktop window the app keeps a phone's width, as it would look on the phone.
  const appWidth = open && sideBySide ? width - PANEL_WIDTH : width;
  const framed = appWidth >= PHONE_FRAME_FROM;

  const panel = open ? (
    <LazySimulatorPanel
      office={office}
      {...(storage !== undefined ? { storage } : {})}
      onClose={() => setOpen(false)}
    />
  ) : null;

  // The phone's own banners lie over the top of the app, inside its frame.
  const app = (
    <>
      {children}
      <HeadsUpNotification office={office} />
    </>
  );

  return (
    <PaperProvider>
      <View style={styles.page}>
        <PhoneStatusBar office={office} open={open} onToggle={() => setOpen((was) => !was)} />
        <View style={styles.body}>
          <View style={styles.app}>
            {framed ? (
              <View style={styles.phoneArea}>
                <View style={[styles.phone, { width: PHONE_WIDTH }]}>
                  <ScreenSizeProvider size={{ width: PHONE_WIDTH, height: height - STATUS_BAR_HEIGHT }}>
                    {app}
                  </ScreenSizeProvider>
                </View>
              </View>
            ) : (
              app
            )}
          </View>
          {panel !== null && sideBySide ? <View style={styles.side}>{panel}</View> : null}
          {panel !== null && !sideBySide ? (
            <View style={[styles.over, { width: Math.min(PANEL_WIDTH, width) }]}>{panel}</View>
          ) : null}
        </View>
      </View>
      <AccountChooserDialog office={office} />
    </PaperProvider>
  );
}

const watchPhone: OfficeWatch = (office, listener) => {
  const stops = [office.device.addChangeListener(listener), office.geofencing.addChangeListener(listener)];
  return () => stops.forEach((stop) => stop());
};

interface StatusBarProps {
  office: LocalOffice;
  open: boolean;
  onToggle: () => void;
}

/**
 * True from the second frame of the page on, at once outside a browser: what waits for it is not drawn in the
 * frame that first shows the app.
 */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(
    () => Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function',
  );
  useEffect(() => {
    if (ready) return undefined;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setReady(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [ready]);
  return ready;
}

/**
 * The simulated phone's status bar. Its place is kept from the first frame, so nothing moves; its clock, icons
 * and button come in the frame after the app's first screen, which does not wait for them.
 */
function PhoneStatusBar(props: StatusBarProps) {
  const ready = useAfterFirstFrame();
  return ready ? <StatusBarContent {...props} /> : <View style={styles.statusBar} />;
}

/** The status bar's content: its clock, what is switched off, and the simulator's button. */
function StatusBarContent({ office, open, onToggle }: StatusBarProps) {
  useOfficeChanges(office, watchPhone);
  useTicker(1000);
  const now = new Date();
  const bluetoothOn = office.device.bluetooth.state.on;
  const locationOn = office.device.locationServices.state.enabled;
  const inside = office.geofencing.isInside();
  return (
    <View style={styles.statusBar}>
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText style={styles.time} testID="status-bar-time">
          {`${formatPattern(now, 'Hm', 'it-IT')}  ${formatPattern(now, 'E', 'it-IT')} ${formatPattern(now, 'dd/MM/yyyy', 'it-IT').slice(0, 5)}`}
        </AppText>
        <View style={styles.icons}>
          <StatusIcon
            name={inside ? 'office-building-marker' : 'office-building-outline'}
            label={inside ? 'In ufficio' : "Fuori dall'ufficio"}
          />
          <StatusIcon
            name={bluetoothOn ? 'bluetooth' : 'bluetooth-off'}
            label={bluetoothOn ? 'Bluetooth acceso' : 'Bluetooth spento'}
          />
          <StatusIcon
            name={locationOn ? 'crosshairs-gps' : 'crosshairs-off'}
            label={locationOn ? 'Localizzazione attiva' : 'Localizzazione spenta'}
          />
        </View>
        <TouchableRipple
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel="Simulatore"
          accessibilityState={{ expanded: open }}
          style={styles.toggleTarget}
        >
          <View style={[styles.toggle, open && styles.toggleOpen]}>
            <AppText style={[styles.toggleLabel, open && styles.toggleLabelOpen]}>Simulatore</AppText>
          </View>
        </TouchableRipple>
      </TextScaleClamp>
    </View>
  );
}

function StatusIcon({ name, label }: { name: AppIconName; label: string }) {
  return (
    // A picture with its name: screen readers would otherwise read the icon font's private glyph.
    <View role="img" aria-label={label} accessible style={styles.icon} testID="status-bar-icon">
      <AppIcons name={name} size={14} color={AppColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1F2933' },
  statusBar: {
    height: STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#1F2933',
  },
  time: { color: AppColors.white, fontSize: 12, fontWeight: '600' },
  icons: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', marginRight: 8 },
  icon: { marginLeft: 6 },
  // A finger's target around the small pill; it reaches a little below the bar, where the app has no control.
  toggleTarget: {
    minHeight: TOGGLE_TARGET,
    minWidth: TOGGLE_TARGET,
    marginVertical: -(TOGGLE_TARGET - STATUS_BAR_HEIGHT) / 2,
    justifyContent: 'center',
    zIndex: 1,
  },
  toggle: {
    borderRadius: 11,
    paddingHorizontal: 10,
    height: 22,
    justifyContent: 'center',
    backgroundColor: AppColors.accentText,
  },
  toggleOpen: { backgroundColor: AppColors.white },
  toggleLabel: { color: AppColors.white, fontSize: 12, fontWeight: '700' },
  toggleLabelOpen: { color: AppColors.accentText },
  body: { flex: 1, flexDirection: 'row' },
  app: { flex: 1, overflow: 'hidden', backgroundColor: AppColors.white },
  phoneArea: { flex: 1, alignItems: 'center', backgroundColor: '#E4E7EB' },
  phone: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
    boxShadow: '0px 0px 24px rgba(31, 41, 51, 0.25)',
  },
  side: { width: PANEL_WIDTH },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0 },
});
