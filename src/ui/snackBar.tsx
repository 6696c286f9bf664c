import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** Every snack bar of the app lasts 5 seconds. */
export const SNACK_BAR_DURATION_MS = 5000;

interface SnackBarApi {
  show(text: string): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** Shows one snack bar at a time at the bottom of the screen; a new one replaces the one shown. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback((text: string) => {
    counter.current += 1;
    setMessage({ text, id: counter.current });
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {/* Only while there is a message: a hidden snack bar draws nothing, and the first frame need not build one. */}
      {message !== null ? (
        <Snackbar
          key={message.id}
          visible
          duration={SNACK_BAR_DURATION_MS}
          onDismiss={() => setMessage(null)}
          wrapperStyle={styles.wrapper}
        >
          {message.text}
        </Snackbar>
      ) : null}
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (api === null) throw new Error('No SnackBarHost above this component');
  return api;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
});
