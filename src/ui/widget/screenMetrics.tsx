import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextProps,
  type TextStyle,
} from 'react-native';

/** The whole app draws texts at most this much larger than normal. */
export const APP_MAX_TEXT_SCALE = 1.1;
/** Titles, buttons and list items stay at the normal size at most. */
export const CONTROL_MAX_TEXT_SCALE = 1.0;
/** Screens narrower than this (logical pixels) get the compact spacing and item layouts. */
const NARROW_SCREEN_WIDTH = 340;

/** React Native's own default text size, which a style without a size gets. */
const DEFAULT_FONT_SIZE = 14;

export const ClampMediaQuery = {
  /** The text scale limited to the range 0 to `maxScaleFactor`. */
  of(scale: number, maxScaleFactor: number = APP_MAX_TEXT_SCALE): number {
    const given = Number.isNaN(scale) ? 1 : scale;
    return Math.min(Math.max(given, 0), maxScaleFactor);
  },
} as const;

// null: no clamp above, the system scale applies as it is.
const TextScaleContext = createContext<number | null>(null);
// Set inside an AppText, so nested spans inherit their parent's (already scaled) size.
const InsideAppTextContext = createContext(false);

/** The text scale the system asks for. The browser has no such setting: 1 there. */
function useSystemTextScale(): number {
  const { fontScale } = useWindowDimensions();
  if (Platform.OS === 'web') return 1;
  return Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
}

/** The text scale in force here: the system's, as clamped by the enclosing `TextScaleClamp`s. */
export function useTextScale(): number {
  const system = useSystemTextScale();
  const clamped = useContext(TextScaleContext);
  return clamped ?? system;
}

interface TextScaleClampProps {
  /** Upper limit for this subtree; the app root uses 1.1, titles, buttons and list items 1.0. */
  max?: number;
  /** A scale to start from instead of the one in force (the web preview has no system setting). */
  scale?: number;
  children?: React.ReactNode;
}

/** Puts the clamped text scale in force for its subtree only. */
export function TextScaleClamp({ max = APP_MAX_TEXT_SCALE, scale, children }: TextScaleClampProps) {
  const inherited = useTextScale();
  const value = ClampMediaQuery.of(scale ?? inherited, max);
  return <TextScaleContext.Provider value={value}>{children}</TextScaleContext.Provider>;
}

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// The web preview draws the app in a phone-sized frame on wide windows; the frame is the app's screen then.
const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** Makes `size` the screen of everything below it, instead of the window. */
export function ScreenSizeProvider({ size, children }: { size: ScreenSize; children: React.ReactNode }) {
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

/** The app's screen in logical pixels: the window, unless a frame says otherwise. */
export function useScreenSize(): ScreenSize {
  const frame = useContext(ScreenSizeContext);
  const { width, height } = useWindowDimensions();
  return frame ?? { width, height };
}

/** The screen width and whether it counts as a narrow screen. */
export function useScreenWidth(): { width: number; isNarrow: boolean } {
  const { width } = useScreenSize();
  return { width, isNarrow: width < NARROW_SCREEN_WIDTH };
}

/** What AppText needs of a text style: its plain React Native style (the UI's `CustomTextStyle` has one). */
interface StyledText {
  readonly style: Readonly<TextStyle>;
}

interface AppTextProps extends TextProps {
  /** One of the app's text styles; `style` is applied over it. */
  textStyle?: StyledText;
  /** One line, made smaller when it does not fit the width. */
  shrinkToFit?: boolean;
  /**
   * The width a shrink-to-fit text has, when the caller knows it (a row of a list of known width): the
   * browser then draws no box to watch the width of.
   */
  fitWidth?: number;
}

/**
 * The app's text. It applies the text scale in force itself (and turns the platform's own scaling
 * off), so the clamps hold exactly on Android and on the web alike.
 */
export function AppText({
  textStyle,
  style,
  shrinkToFit = false,
  fitWidth,
  children,
  ...rest
}: AppTextProps) {
  const scale = useTextScale();
  const nested = useContext(InsideAppTextContext);
  const flat: TextStyle = StyleSheet.flatten([textStyle?.style, style]) ?? {};
  const fontSize = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  const scaled: TextStyle = {
    ...flat,
    ...(fontSize === undefined ? null : { fontSize: fontSize * scale }),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : null),
  };

  if (shrinkToFit && Platform.OS === 'web' && !nested) {
    const natural =
      fitWidth === undefined ? null : canvasTextWidth(children, scaled, scaled.fontSize ?? DEFAULT_FONT_SIZE);
    if (fitWidth !== undefined && natural !== null) {
      return (
        <InsideAppTextContext.Provider value>
          <Text
            {...rest}
            numberOfLines={1}
            allowFontScaling={false}
            style={fittedStyle(scaled, natural, fitWidth)}
          >
            {children}
          </Text>
        </InsideAppTextContext.Provider>
      );
    }
    return (
      <WebFittedText style={scaled} {...rest}>
        {children}
      </WebFittedText>
    );
  }
  return (
    <InsideAppTextContext.Provider value>
      <Text
        {...rest}
        {...(shrinkToFit ? { numberOfLines: 1, adjustsFontSizeToFit: true } : null)}
        allowFontScaling={false}
        style={scaled}
      >
        {children}
      </Text>
    </InsideAppTextContext.Provider>
  );
}

/**
 * The browser cannot shrink a text to its box: scale the text down by the width the box lacks. The text's
 * full width comes from the canvas's text metrics when it is one string in the system face (no layout is
 * read for it, which matters in long lists); other texts are measured once in a hidden copy.
 */
function WebFittedText({ style, children, ...rest }: TextProps & { style: TextStyle }) {
  const [available, setAvailable] = useState(0);
  const [measured, setMeasured] = useState(0);
  const box = useRef<View>(null);
  useEffect(() => watchWidth(box.current, setAvailable), []);
  const onNatural = useCallback((e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width), []);
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  const computed = useMemo(() => canvasTextWidth(children, style, fontSize), [children, style, fontSize]);
  const natural = computed ?? measured;
  const fitted = useMemo<TextStyle>(
    () => fittedStyle(style, natural, available),
    [style, natural, available],
  );
  return (
    <InsideAppTextContext.Provider value>
      <View style={fitStyles.box} ref={box}>
        <Text {...rest} numberOfLines={1} allowFontScaling={false} style={fitted}>
          {children}
        </Text>
        {computed === null ? (
          <View style={fitStyles.measureBox} aria-hidden>
            <Text allowFontScaling={false} style={[style, fitStyles.measure]} onLayout={onNatural}>
              {children}
            </Text>
          </View>
        ) : null}
      </View>
    </InsideAppTextContext.Provider>
  );
}

/** `style` made smaller by the width a text `natural` wide lacks in `available` (unknown while 0). */
function fittedStyle(style: TextStyle, natural: number, available: number): TextStyle {
  const ratio = available > 0 && natural > available ? available / natural : 1;
  if (ratio === 1) return style;
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  return {
    ...style,
    fontSize: fontSize * ratio,
    ...(typeof style.lineHeight === 'number' ? { lineHeight: style.lineHeight * ratio } : null),
  };
}

type WidthListener = (width: number) => void;
const widthListeners = new Map<Element, WidthListener>();
let boxObserver: ResizeObserver | null = null;

/**
 * Tells `listener` the width of a fitted text's box, now and whenever it changes. One observer for every
 * box, and its widths as the browser hands them over: a layout handler would read each box's layout once
 * more, forcing the page's layout for every row of a list.
 */
function watchWidth(view: View | null, listener: WidthListener): () => void {
  // On the web a view's handle is its element.
  const element = view as unknown as Element | null;
  if (element === null || typeof ResizeObserver === 'undefined') return () => undefined;
  boxObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) widthListeners.get(entry.target)?.(entry.contentRect.width);
  });
  widthListeners.set(element, listener);
  boxObserver.observe(element);
  return () => {
    widthListeners.delete(element);
    boxObserver?.unobserve(element);
  };
}

// React Native Web's face for texts without a family of their own.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const MEASURED_LIMIT = 20_000;
let canvasContext: CanvasRenderingContext2D | null | undefined;
let canvasFont = '';
const measuredWidths = new Map<string, number>();

/** The full width of a one-string text in the system face; null when only the page can tell it. */
function canvasTextWidth(children: React.ReactNode, style: TextStyle, fontSize: number): number | null {
  // A bundled face may still be loading, and the canvas would measure its fallback.
  if (style.fontFamily !== undefined || style.letterSpacing !== undefined) return null;
  if (typeof children !== 'string' && typeof children !== 'number') return null;
  if (canvasContext === undefined) {
    canvasContext =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (canvasContext === null) return null;
  const font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? '400'} ${fontSize}px ${SYSTEM_FONT_STACK}`;
  const text = String(children);
  const key = `${font}\u0000${text}`;
  let width = measuredWidths.get(key);
  if (width === undefined) {
    // Setting the font parses it again, even when it is the same: a list's rows share one.
    if (canvasFont !== font) {
      canvasContext.font = font;
      canvasFont = font;
    }
    width = canvasContext.measureText(text).width;
    if (measuredWidths.size >= MEASURED_LIMIT) measuredWidths.clear();
    measuredWidths.set(key, width);
  }
  return width;
}

const fitStyles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  // Wide enough that the copy never wraps; it takes the width of its content.
  measureBox: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, pointerEvents: 'none' },
  measure: { alignSelf: 'flex-start' },
});
