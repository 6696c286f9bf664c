// Typed access to the bundled pictures. Paths are relative on purpose: the bundler resolves asset
// requires before any alias is applied.
import React from 'react';
import {
  Image,
  type ImageProps,
  type ImageRequireSource,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

/**
 * Everything is optional, and undefined counts as left out. Width and height are plain numbers;
 * for a percentage or any other layout value, pass a style instead.
 */
interface AssetImageOptions {
  width?: number;
  height?: number;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** One bundled picture: where it lives in the project and the module the bundler made of it. */
export class AssetGenImage {
  /**
   * Path and module describe the same picture twice: the path is for reading and printing, the
   * module is what gets drawn. Nothing derives one from the other, so keep them in step.
   */
  constructor(
    /** Project-relative path, e.g. "assets/images/ic_logo_title.png". */
    readonly path: string,
    readonly module: ImageRequireSource,
  ) {
    // The readonly modifiers exist only for the type checker; freezing also stops writes at run
    // time. It happens inside the constructor, so a subclass could not add fields of its own after
    // calling super.
    Object.freeze(this);
  }

  /** An image view of the picture; a size left out follows the picture or the layout. */
  image(options: AssetImageOptions = {}): React.ReactElement<ImageProps> {
    const { width, height, resizeMode, style, testID, accessibilityLabel } = options;
    // A new object for each call, since the sizes differ between callers and the instance itself
    // is frozen.
    const size: ImageStyle = {};
    // Compares with undefined rather than testing truthiness, so a width of 0 is kept. With only a
    // width of 24 the result is { width: 24 } and has no height key at all.
    if (width !== undefined) size.width = width;
    if (height !== undefined) size.height = height;
    // The caller's style comes after the size in the array, and React Native lets later entries
    // win: a width option of 24 with a style width of 40 draws 40 wide.
    return React.createElement(Image, {
      source: this.module,
      style: [size, style],
      resizeMode,
      testID,
      accessibilityLabel,
      // Decorative unless given a label; a labelled one is announced as a picture.
      accessible: accessibilityLabel !== undefined,
      ...(accessibilityLabel !== undefined ? { accessibilityRole: 'image' as const } : {}),
    });
  }

  /**
   * Lets an instance stand in a template string or a log line as its path instead of "[object
   * Object]".
   */
  toString(): string {
    return this.path;
  }
}

/**
 * Each require takes a literal string because the bundler resolves it at build time, so it cannot
 * be computed from the path beside it. When a picture is moved or renamed, change both strings.
 * The freeze here covers only the table; the entries freeze themselves in their constructor.
 */
const images = Object.freeze({
  appBackground: new AssetGenImage(
    'assets/images/app_background.png',
    require('../../assets/images/app_background.png'),
  ),
  backgroundLogin: new AssetGenImage(
    'assets/images/background_login.png',
    require('../../assets/images/background_login.png'),
  ),
  icLogoLogin: new AssetGenImage(
    'assets/images/ic_logo_login.png',
    require('../../assets/images/ic_logo_login.png'),
  ),
  icLogoTitle: new AssetGenImage(
    'assets/images/ic_logo_title.png',
    require('../../assets/images/ic_logo_title.png'),
  ),
  icDashboardTab: new AssetGenImage(
    'assets/images/ic_dashboard_tab.png',
    require('../../assets/images/ic_dashboard_tab.png'),
  ),
  icDashboardSelectedTab: new AssetGenImage(
    'assets/images/ic_dashboard_selected_tab.png',
    require('../../assets/images/ic_dashboard_selected_tab.png'),
  ),
  icMeetingsTab: new AssetGenImage(
    'assets/images/ic_meetings_tab.png',
    require('../../assets/images/ic_meetings_tab.png'),
  ),
  icMeetingsSelectedTab: new AssetGenImage(
    'assets/images/ic_meetings_selected_tab.png',
    require('../../assets/images/ic_meetings_selected_tab.png'),
  ),
  icInOfficeTab: new AssetGenImage(
    'assets/images/ic_in_office_tab.png',
    require('../../assets/images/ic_in_office_tab.png'),
  ),
  icInOfficeSelectedTab: new AssetGenImage(
    'assets/images/ic_in_office_selected_tab.png',
    require('../../assets/images/ic_in_office_selected_tab.png'),
  ),
  icBirthdayTab: new AssetGenImage(
    'assets/images/ic_birthday_tab.png',
    require('../../assets/images/ic_birthday_tab.png'),
  ),
  icBirthdaySelectedTab: new AssetGenImage(
    'assets/images/ic_birthday_selected_tab.png',
    require('../../assets/images/ic_birthday_selected_tab.png'),
  ),
  icSweet: new AssetGenImage('assets/images/ic_sweet.png', require('../../assets/images/ic_sweet.png')),
  icSalty: new AssetGenImage('assets/images/ic_salty.png', require('../../assets/images/ic_salty.png')),
  icSweetBig: new AssetGenImage(
    'assets/images/ic_sweet_big.png',
    require('../../assets/images/ic_sweet_big.png'),
  ),
  icSaltyBig: new AssetGenImage(
    'assets/images/ic_salty_big.png',
    require('../../assets/images/ic_salty_big.png'),
  ),
  icStatNotification: new AssetGenImage(
    'assets/images/ic_stat_notification.png',
    require('../../assets/images/ic_stat_notification.png'),
  ),
  icon: new AssetGenImage('assets/images/icon.png', require('../../assets/images/icon.png')),
  adaptiveIcon: new AssetGenImage(
    'assets/images/adaptive_icon.png',
    require('../../assets/images/adaptive_icon.png'),
  ),
  favicon: new AssetGenImage('assets/images/favicon.png', require('../../assets/images/favicon.png')),
});

/** Ids of the demo office's fruit catalogue; each has a picture below. */
export const DEMO_FRUIT_IDS = Object.freeze([
  'apple',
  'banana',
  'pear',
  'orange',
  'kiwi',
  'grapes',
  'strawberry',
  'peach',
  'cherry',
  'mandarin',
] as const);

/**
 * The const assertion keeps the literal strings, so this is the union 'apple' | 'banana' and so on
 * rather than string. Adding an id to the list makes the picture table below fail to compile until
 * it has an entry for it.
 */
export type DemoFruitId = (typeof DEMO_FRUIT_IDS)[number];

// The local office uploads these as the storage objects "<id>.png".
const fruitPictures: Readonly<Record<DemoFruitId, ImageRequireSource>> = Object.freeze({
  apple: require('../../assets/images/fruits/apple.png'),
  banana: require('../../assets/images/fruits/banana.png'),
  pear: require('../../assets/images/fruits/pear.png'),
  orange: require('../../assets/images/fruits/orange.png'),
  kiwi: require('../../assets/images/fruits/kiwi.png'),
  grapes: require('../../assets/images/fruits/grapes.png'),
  strawberry: require('../../assets/images/fruits/strawberry.png'),
  peach: require('../../assets/images/fruits/peach.png'),
  cherry: require('../../assets/images/fruits/cherry.png'),
  mandarin: require('../../assets/images/fruits/mandarin.png'),
});

/**
 * The two groups differ in kind: an entry of images is an AssetGenImage with its own image method,
 * while an entry of fruitPictures is the bare module, to be passed as the source of an Image.
 */
export const Assets = Object.freeze({ images, fruitPictures });
