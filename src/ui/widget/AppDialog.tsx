import React, {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { Listeners } from '@/utils/listeners';

import { rememberFocus, trapDialogFocus } from './dialogFocus';

interface AppDialogProps {
  visible: boolean;
  /** Backdrop, Android back, Escape in a browser. */
  onDismiss: () => void;
  /** The dialog's name for screen readers (its title, or what it asks). */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

const isWeb = Platform.OS === 'web';

/**
 * A react-native-paper dialog that screen readers meet as a modal dialog: named, with the focus moved into it
 * while open and, in a browser, kept inside, Escape closing it and the focus given back to the control that
 * opened it.
 */
export function AppDialog({
  visible,
  onDismiss,
  accessibilityLabel,
  style,
  testID,
  children,
}: AppDialogProps) {
  // Not mounted until first shown: a screen's first frame does not build the dialogs it may never open. Once
  // shown it stays, so that it can fade out.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  useEffect(() => {
    if (!visible) return undefined;
    openDialogs.change(+1);
    const giveFocusBack = isWeb ? rememberFocus(document) : undefined;
    return () => {
      openDialogs.change(-1);
      giveFocusBack?.();
    };
  }, [visible]);

  if (!shown) return null;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        {...(style !== undefined ? { style } : {})}
        testID={testID}
      >
        <DialogBody active={visible} onDismiss={onDismiss} accessibilityLabel={accessibilityLabel}>
          {children}
        </DialogBody>
      </Dialog>
    </Portal>
  );
}

interface DialogBodyProps {
  active: boolean;
  onDismiss: () => void;
  accessibilityLabel: string;
  children: ReactNode;
}

/** The dialog's one child, carrying its role; it stays mounted while the dialog fades out, inactive. */
function DialogBody({ active, onDismiss, accessibilityLabel, children }: DialogBodyProps) {
  const ref = useRef<View>(null);
  const dismiss = useEffectEvent(onDismiss);

  useEffect(() => {
    const node = ref.current;
    if (!active || node === null) return undefined;
    if (isWeb) return trapDialogFocus(node as unknown as HTMLElement, dismiss);
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return undefined;
  }, [active]);

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={accessibilityLabel}
      testID="app-dialog"
      style={styles.body}
    >
      {React.Children.toArray(children)
        .filter((child) => child != null && typeof child !== 'boolean')
        .map((child, i) =>
          // The paper dialog spaces its first child from the top; this box is that child now, so pass it on.
          i === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? React.cloneElement(child, { style: [styles.first, child.props.style] })
            : child,
        )}
    </View>
  );
}

/** How many dialogs are open, so that the app behind them can be hidden from TalkBack meanwhile. */
const openDialogs = (() => {
  let count = 0;
  const listeners = new Listeners();
  return {
    change(by: number) {
      count += by;
      listeners.notify();
    },
    subscribe: (listener: () => void) => listeners.add(listener),
    get: () => count,
  };
})();

/**
 * The app's screens, hidden from TalkBack while one of its dialogs is open: the dialogs are drawn over them,
 * not in a window of their own, so nothing else keeps the screen reader inside. Browsers go by `aria-modal`.
 */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const open = useSyncExternalStore(openDialogs.subscribe, openDialogs.get, openDialogs.get) > 0;
  return (
    <View
      style={styles.fill}
      collapsable={false}
      importantForAccessibility={open && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'}
      testID="behind-dialogs"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  first: { marginTop: 24 },
  fill: { flex: 1 },
});
