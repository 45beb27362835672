/*
 * Builds the app's colours, spacing, text styles and shared style blocks, once for iOS and once
 * for Android, when the module loads. Within a variant the colours come first, typography takes
 * its colours from them, and the navigation bar draws on colours, spacing and typography. Both
 * variants stay in memory, and the exported object holds no values itself: each getter asks for
 * the running platform and passes on that variant's group. Window width and height are the
 * exception to the fixed values, being measured at every read.
 */
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { isIOS } from '../../platform/os';

type ThemePlatform = 'ios' | 'android';

/**
 * The platform affects `helpText` alone; the other colours are the same in both variants.
 */
function buildColors(os: ThemePlatform) {
  return {
    primary1Color: '#f89939',
    primary1ColorFaded: 'rgba(245, 166, 35, .3)',
    primary1ColorDark: '#e08a34',
    primary2Color: '#323232',
    primary3Color: '#b2ebf2',
    primary4Color: '#4a90e2',
    link: '#f89939',
    dangerColor: '#e53935',
    red50: '#ffebee',
    grey75: '#f7f7f7',
    grey100: '#f5f5f5',
    grey189: '#bdbdbd',
    grey200: '#eee',
    grey250: '#e7e7e7',
    grey300: '#e0e0e0',
    bodyTextColor: 'rgba(35, 34, 35, 1)',
    // Material's hint text on light backgrounds; the iOS system grey.
    helpText: os === 'ios' ? 'rgb(142, 142, 147)' : 'rgba(0, 0, 0, 0.38)',
    placeholder: '#bbbac2',
    transparent: 'rgba(0, 0, 0, 0)',
    fullBlack: 'rgba(0, 0, 0, 1)',
    darkBlack: 'rgba(0, 0, 0, 0.87)',
    lightBlack: 'rgba(0, 0, 0, 0.54)',
    lighterBlack: 'rgba(0, 0, 0, 0.40)',
    minBlack: 'rgba(0, 0, 0, 0.26)',
    faintBlack: 'rgba(0, 0, 0, 0.12)',
    black6: 'rgba(0, 0, 0, 0.06)',
    fullWhite: 'rgba(255, 255, 255, 1)',
    darkWhite: 'rgba(255, 255, 255, 0.87)',
    lightWhite: 'rgba(255, 255, 255, 0.54)',
    dimIcon: 'rgb(200,200,200)',
    borderColor: '#e1e1e1',
    blackBorderColor: 'rgba(255, 255, 255, 0.2)',
    black: '#000',
    white: '#fff',
    guardrails: 'rgba(255, 255, 255, 0.3)',
    iosKeyboardBackground: 'rgb(208, 210, 216)',
    iosSystemBlue: 'rgb(0, 123, 255)',
    iosSystemGray6: 'rgb(242, 242, 247)',
    // Material Design palette, shade 200.
    red200: '#ef9a9a',
    pink200: '#f48fb1',
    purple200: '#ce93d8',
    deepPurple200: '#b39ddb',
    indigo200: '#9fa8da',
    blue200: '#90caf9',
    lightBlue200: '#81d4fa',
    cyan200: '#80deea',
    teal200: '#80cbc4',
    green200: '#a5d6a7',
    lightGreen200: '#c5e1a5',
    lime200: '#e6ee9c',
    yellow200: '#fff59d',
    amber200: '#ffe082',
    orange200: '#ffcc80',
    deepOrange200: '#ffab91',
    brown200: '#bcaaa4',
    blueGrey200: '#b0bec5',
  };
}

/**
 * Inferred from the builder, so a colour added there is known to the type without a second edit.
 */
export type ThemeColors = ReturnType<typeof buildColors>;

/**
 * The window sizes must stay getters. Copying this object with a spread would run them once and
 * leave plain numbers that no longer follow a rotation.
 */
function buildSpacing() {
  return {
    /** The current window width, read anew at each access. */
    get windowWidth(): number {
      // Reading this does not subscribe to anything: a component that must react to a rotation has
      // to be rendered again by other means.
      return Dimensions.get('window').width;
    },
    /** The current window height, read anew at each access. */
    get windowHeight(): number {
      return Dimensions.get('window').height;
    },
    unitXs: 5,
    unitSm: 10,
    unit: 15,
    unitLg: 30,
    unitXl: 45,
    inputHeight: 50,
    inputMargin: 5,
    labelOffset: 5,
    listElementHeight: 50,
  };
}

export type ThemeSpacing = ReturnType<typeof buildSpacing>;

/**
 * `satisfies` checks each entry as a text style yet keeps the exact level names, which then become
 * keys of `ThemeTypography`. The levels carry no colour or font family; a user of a level adds
 * those.
 */
const textLevels = {
  title1: { fontSize: 28, fontWeight: '300', lineHeight: 34, letterSpacing: 0.364 },
  title2: { fontSize: 22, fontWeight: '400', lineHeight: 28, letterSpacing: 0.352 },
  title3: { fontSize: 20, fontWeight: '400', lineHeight: 24, letterSpacing: 0.38 },
  headline: { fontSize: 17, fontWeight: '500', lineHeight: 22, letterSpacing: -0.408 },
  sectionTitle: { fontSize: 12, fontWeight: '400', lineHeight: 16 },
  body: { fontSize: 17, fontWeight: '400', lineHeight: 22, letterSpacing: -0.408 },
  callout: { fontSize: 16, fontWeight: '400', lineHeight: 21, letterSpacing: -0.32 },
  subhead: { fontSize: 15, fontWeight: '400', lineHeight: 20, letterSpacing: -0.24 },
  footnote: { fontSize: 13, fontWeight: '400', lineHeight: 18, letterSpacing: -0.078 },
  caption1: { fontSize: 12, fontWeight: '400', lineHeight: 16 },
  caption2: { fontSize: 11, fontWeight: '400', lineHeight: 16, letterSpacing: 0.066 },
} satisfies Record<string, TextStyle>;

/**
 * Puts the level objects and the flat scalars side by side in one object. The scalars come after
 * the spread, so a scalar named like a level, such as `body`, would replace it. Only the
 * navigation title size depends on the platform: 16 on iOS, 18 on Android.
 */
function buildTypography(os: ThemePlatform, colors: ThemeColors) {
  const family = 'System';
  return {
    ...StyleSheet.create(textLevels),
    baseFontSize: 15,
    baseFontFamily: family,
    baseColor: colors.darkBlack,
    baseLineHeight: 17,
    baseParagraphLineHeight: 22,
    smallFontSize: 12,
    smallFontFamily: family,
    smallColor: colors.minBlack,
    smallParagraphLineHeight: 17,
    labelFontSize: 10,
    labelFontFamily: family,
    labelColor: colors.lightBlack,
    labelSecondaryFontSize: 10,
    labelSecondaryFontFamily: family,
    labelSecondaryColor: colors.minBlack,
    titleFontSize: 17,
    titleFontFamily: family,
    titleColor: colors.darkBlack,
    subtitleFontSize: 17,
    subtitleFontFamily: family,
    subtitleColor: colors.darkBlack,
    sectionTitleFontSize: 13,
    sectionTitleFontFamily: family,
    sectionTitleColor: colors.lightBlack,
    subsectionTitleFontSize: 10,
    subsectionTitleFontFamily: family,
    subsectionTitleColor: colors.minBlack,
    buttonFontSize: 12,
    buttonFontFamily: family,
    buttonColor: colors.white,
    buttonLetterSpacing: 1,
    navigationTitleFontSize: os === 'ios' ? 16 : 18,
    navigationTitleFontFamily: family,
    navigationTitleColor: colors.darkBlack,
    navigationButtonFontSize: 12,
    navigationButtonFontFamily: family,
    navigationButtonColor: colors.darkBlack,
    navigationButtonLetterSpacing: 1,
    semiboldFontFamily: family,
    inputPlaceholderTextColor: colors.minBlack,
  };
}

export type ThemeTypography = ReturnType<typeof buildTypography>;

/**
 * Needs the finished colours, spacing and typography of the same variant; mixing variants would
 * combine sizes of one platform with colours of the other.
 */
function buildNavigationBar(os: ThemePlatform, colors: ThemeColors, spacing: ThemeSpacing, typography: ThemeTypography) {
  // The thinnest line the screen can draw, so its value depends on pixel density: 0.5 on a screen
  // with two pixels per unit.
  const hairline = StyleSheet.hairlineWidth;
  // `navBarButton` is derived from this: 8 less in height with a top margin of 4 leaves 4 below as
  // well. On iOS that is 4 + 36 + 4 = 44, on Android 4 + 46 + 4 = 54.
  const navigationBarHeight = os === 'ios' ? 44 : 54;
  // Shared by the right button and the right icon so that both end at the same distance from the
  // edge: 10 + 4 = 14 on iOS, 6 + 0 = 6 on Android. Each spreads it into an object of its own.
  const rightInset: ViewStyle = {
    paddingRight: os === 'ios' ? spacing.unitSm : spacing.unitSm - 4,
    marginRight: os === 'ios' ? 4 : 0,
  };
  // On iOS the border keys are absent, not zero, so laying this style over one that has a bottom
  // border leaves that border in place.
  const blackNavigationBar: ViewStyle =
    os === 'ios'
      ? { backgroundColor: colors.darkBlack }
      : { backgroundColor: colors.darkBlack, borderBottomWidth: hairline, borderBottomColor: colors.blackBorderColor };
  return {
    navigationBarHeight,
    buttonsColor: colors.primary1Color,
    navigationBar: {
      backgroundColor: colors.white,
      borderBottomWidth: hairline,
      borderBottomColor: colors.borderColor,
      margin: 0,
      padding: 0,
    } as ViewStyle,
    whiteNavigationBar: { backgroundColor: colors.white } as ViewStyle,
    greyNavigationBar: { backgroundColor: colors.grey75 } as ViewStyle,
    darkNavigationBar: {
      backgroundColor: colors.primary2Color,
      borderBottomWidth: hairline,
      borderBottomColor: colors.blackBorderColor,
    } as ViewStyle,
    blackNavigationBar,
    navBarButton: {
      height: navigationBarHeight - 8,
      marginTop: 4,
      justifyContent: 'center',
      alignItems: 'stretch',
    } as ViewStyle,
    navBarButtonLeftAndroid: { alignItems: 'center', justifyContent: 'center', width: 55 } as ViewStyle,
    navBarButtonLeftAndroidBorder: {
      borderStyle: 'solid',
      borderRightWidth: hairline,
      borderRightColor: colors.borderColor,
    } as ViewStyle,
    navBarButtonLeftIos: {
      alignItems: 'flex-start',
      width: 64,
      paddingLeft: spacing.unitSm,
      marginLeft: 4,
    } as ViewStyle,
    navBarButtonRight: { alignItems: 'flex-end', width: 64, ...rightInset } as ViewStyle,
    navBarButtonText: { color: colors.primary1Color } as TextStyle,
    navBarText: {
      flexShrink: 1,
      fontSize: typography.navigationButtonFontSize,
      fontFamily: typography.navigationButtonFontFamily,
      letterSpacing: typography.navigationButtonLetterSpacing,
      textAlign: 'center',
      color: colors.primary1Color,
    } as TextStyle,
    navBarTextLeft: { textAlign: 'left', color: colors.primary1Color } as TextStyle,
    navBarTextRight: { textAlign: 'right', color: colors.primary1Color } as TextStyle,
    navBarIcon: { color: colors.primary1Color, fontSize: 24 } as TextStyle,
    navBarIconLeft: { paddingLeft: spacing.unitSm, marginLeft: 4 } as ViewStyle,
    navBarIconRight: { ...rightInset } as ViewStyle,
    navBarImage: { width: 20, height: 20 } as ViewStyle,
    navBarTitleContainer: { marginRight: 0, alignItems: 'center', justifyContent: 'center' } as ViewStyle,
    navBarTitle: { color: typography.navigationTitleColor } as TextStyle,
    navBarSubtitle: {} as TextStyle,
  };
}

/**
 * Called once per platform at load, so nothing in here may depend on the platform the app is
 * running on; `os` is the only source for that choice.
 */
function buildTheme(os: ThemePlatform) {
  const colors = buildColors(os);
  const spacing = buildSpacing();
  const typography = buildTypography(os, colors);
  return {
    colors,
    spacing,
    typography,
    container: {
      container: { flex: 1, backgroundColor: colors.grey75 } as ViewStyle,
      white: { backgroundColor: colors.white } as ViewStyle,
      containerWhite: { flex: 1, backgroundColor: colors.white } as ViewStyle,
    },
    field: StyleSheet.create({
      container: {
        position: 'relative',
        minHeight: spacing.inputHeight,
        flexGrow: 0,
        flexDirection: 'row',
        justifyContent: 'space-between',
        paddingHorizontal: spacing.unit,
        backgroundColor: colors.white,
      },
    }),
    navigationBar: buildNavigationBar(os, colors, spacing, typography),
    row: StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'flex-start' } }),
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor } as ViewStyle,
    tabs: StyleSheet.create({
      tabsContainer: { backgroundColor: colors.white },
      tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    }),
  };
}

/**
 * `Theme` is declared with this type, so a group added to `buildTheme` does not compile until
 * `Theme` has a getter for it.
 */
export type ThemeType = ReturnType<typeof buildTheme>;

/**
 * Both platform variants are built once, at load; every key answers the
 * variant of the platform the app runs on. In the app that never changes, so
 * the theme is constant; tests that switch the platform with
 * `setPlatformOverride` see the other variant.
 */
const variants: Record<ThemePlatform, ThemeType> = { ios: buildTheme('ios'), android: buildTheme('android') };

/**
 * Decides anew at each call. Any platform that `isIOS` does not report as iOS gets the Android
 * variant.
 */
function current(): ThemeType {
  return variants[isIOS() ? 'ios' : 'android'];
}

/** The one theme: named colours, spacing, text styles and shared style blocks. */
export const Theme: ThemeType = Object.freeze({
  // The variant is chosen when the getter is read. Code that stores `Theme.colors` or a colour in
  // a constant at load keeps that platform's value, even if the platform is overridden later.
  get colors() {
    return current().colors;
  },
  get spacing() {
    return current().spacing;
  },
  get typography() {
    return current().typography;
  },
  get container() {
    return current().container;
  },
  get field() {
    return current().field;
  },
  get navigationBar() {
    return current().navigationBar;
  },
  get row() {
    return current().row;
  },
  get separator() {
    return current().separator;
  },
  get tabs() {
    return current().tabs;
  },
});

// Freezing is shallow: entries of the groups named here cannot be replaced, but the style objects
// inside them are not frozen by this loop. They are shared by every reader, so copy a block before
// changing it.
for (const variant of Object.values(variants)) {
  Object.freeze(variant.colors);
  // The window getters go on working, because freezing fixes the accessors and not the numbers
  // they return.
  Object.freeze(variant.spacing);
  Object.freeze(variant.container);
  Object.freeze(variant.navigationBar);
  Object.freeze(variant.typography);
  Object.freeze(variant);
}

export default Theme;
