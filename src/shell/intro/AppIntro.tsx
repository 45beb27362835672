/*
 * Renders the signed-out intro as a carousel with two fixed buttons below it. The size of the
 * screen's own root view, or of the window before the first layout event, sets the size of the
 * slides, pictures and button row. Taps on the logo flip one piece of state between picture and
 * version box and also feed a tap counter. When that counter fires, it raises a second piece of
 * state, and an effect on that state does the navigating, so the logo is rendered before the host
 * selector opens. A host-change intent only forces a redraw, because the host is read afresh
 * during render.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Api } from '../../data/api';
import { Device } from '../../data/services/Device';
import { isDevelopmentBuild } from '../../platform/config';
import { invokeOnceEvery } from '../../platform/framework/invokeOnceEvery';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { Button, Carousel, getTestId, Image, Text, Theme, TouchableOpacity, appImage } from '../../ui';
import { addIntentListener, AndroidIntentAction } from '../intents';
import { globalTranslationTable } from '../translations';

/** What the intro screen needs of the root stack's navigation. */
export interface AppIntroNavigation {
  navigate(route: string, params?: object): void;
}

export interface AppIntroProps {
  navigation: AppIntroNavigation;
  route?: RouteProp<ParamListBase>;
}

/** Every tenth tap on the logo opens the host selector (development builds). */
export const HOST_SELECTOR_TAPS = 10;
/** Room below the slides, where the buttons sit. */
export const BUTTON_AREA_HEIGHT = 180;

/**
 * The keys do double duty: they type the first column of the slide table, so a slide cannot name a
 * picture that is not listed here, and they form the illustrations' React keys and test ids, such
 * as captureIllustration.
 */
export const INTRO_PICTURES = {
  logo: 'logo.png',
  capture: 'intro/capture.png',
  send: 'intro/send.png',
  access: 'intro/access.png',
} as const;

/**
 * The illustrated slides after the first, in order: [picture, title, text,
 * whether title and text are keys of the built-in table].
 */
const ILLUSTRATED_SLIDES: ReadonlyArray<readonly [keyof typeof INTRO_PICTURES, string, string, boolean]> = [
  ['capture', 'Capture', 'Capture_Text', true],
  [
    'send',
    'Send',
    'Send documents instantly. See who has access to each document and message them. Easy communication, centralized.',
    false,
  ],
  [
    'access',
    'Access',
    'Augment or leave paper behind. Access all your documents in one central repository. Anywhere, any time, on any device.',
    false,
  ],
];

/**
 * The buttons lie over the container: 24 from the bottom plus 140 high ends at 164, inside the 180
 * kept free under the slides. Their width is added at render time because it follows the measured
 * screen. Logo and version box are both 120 high, so swapping them does not move the text below.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Theme.colors.white },
  logoButton: { height: 150, marginTop: 50, marginBottom: 20, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 120 },
  versionBox: {
    height: 120,
    backgroundColor: Theme.colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.colors.borderColor,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hostLabel: { marginTop: 10 },
  pictureRow: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center' },
  buttons: { position: 'absolute', bottom: 24, left: 0, height: 140, padding: Theme.spacing.unit },
  secondButton: { marginTop: 4 },
});

/**
 * Reads the theme when called, not once at module load. The const assertion keeps textAlign a
 * literal type, which the text style requires.
 */
function versionLineStyle() {
  const { typography } = Theme;
  return { color: typography.titleColor, fontFamily: typography.titleFontFamily, fontSize: typography.titleFontSize, marginTop: 10, textAlign: 'center' as const };
}

function SlideTitle({ children }: { children: string }): React.ReactElement {
  return (
    <Text {...getTestId('blurbTitle')} levelIOS="bodyEmphasized" levelAndroid="title" style={{ marginBottom: Theme.spacing.unitXs, textAlign: 'center' }}>
      {children}
    </Text>
  );
}

function SlideText({ children }: { children: string }): React.ReactElement {
  return (
    <Text {...getTestId('blurbText')} levelIOS="subhead" levelAndroid="subheading" style={{ color: Theme.colors.helpText, textAlign: 'center' }}>
      {children}
    </Text>
  );
}

/**
 * The screen shown while nobody is signed in: four slides about the product
 * and the ways in (sign in, register). A tap on the logo shows the app
 * version and, when another API host is in use, that host; in development
 * builds every tenth tap opens the host selector.
 */
export function AppIntro({ navigation }: AppIntroProps): React.ReactElement {
  const window = useWindowDimensions();
  // The slides fit the space the screen is given (the status banner takes its share), the window until measured.
  const [layout, setLayout] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = layout ?? window;
  const handleLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout;
    // Zero sizes are ignored so the slides never collapse. An unchanged size is ignored too, since
    // a new object with equal numbers would still cause another render.
    if (measured.width > 0 && measured.height > 0 && (measured.width !== layout?.width || measured.height !== layout?.height)) {
      setLayout({ width: measured.width, height: measured.height });
    }
  };
  const [showLogo, setShowLogo] = useState(true);
  // A counter rather than a flag: each request gives a new value, so the effect below runs again
  // for the second and later openings.
  const [pendingHostSelector, setPendingHostSelector] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const table: TranslationTable = useMemo(() => globalTranslationTable(), []);
  const navigationRef = useRef(navigation);
  // Refreshed on every render, so the effect can use the current navigation without depending on
  // it. As a dependency, a new navigation object would open the selector again.
  navigationRef.current = navigation;

  // The ref keeps the function from the first render, and with it the tap count. A wrapper made
  // anew on each render would start counting again after every tap, as each tap redraws.
  const openHostSelector = useRef(
    invokeOnceEvery(HOST_SELECTOR_TAPS, () => {
      if (!isDevelopmentBuild()) return;
      // Queued after the toggle of the same tap, so the logo ends up shown whatever the toggle
      // produced.
      setShowLogo(true);
      setPendingHostSelector((n) => n + 1);
    }),
  ).current;

  // The host selector opens once the logo is back on screen.
  useEffect(() => {
    // The initial 0 keeps the selector closed on mount.
    if (pendingHostSelector > 0) navigationRef.current.navigate('HostSelectorModal');
  }, [pendingHostSelector]);

  // A host change by broadcast shows in the version box without leaving the screen.
  useEffect(() => {
    const subscription = addIntentListener(AndroidIntentAction.ChangeHost, () => redraw());
    return () => subscription?.remove();
  }, []);

  const handleToggleLogo = () => {
    // The toggle has to come before the counter call, which may override it with true on the tenth
    // tap.
    setShowLogo((shown) => !shown);
    openHostSelector();
  };

  const t = (key: string) => String(translateString(key, table));

  // Slide height plus bottom margin equals the full height: at 800 the slide is 620 and the margin
  // 180, so slide content stays clear of the buttons.
  const slideStyle: ViewStyle = {
    width,
    height: height - BUTTON_AREA_HEIGHT,
    marginBottom: BUTTON_AREA_HEIGHT,
    padding: Theme.spacing.unitLg,
    alignItems: 'center',
    justifyContent: 'center',
  };

  const renderVersionBox = () => {
    // Read on each render, which is why a bare redraw is enough after a host change. Without a
    // non-default host the box is narrower and the host lines are left out.
    const host = Api.getNonDefaultHost();
    const line = versionLineStyle();
    return (
      <View testID="versionBox" style={[styles.versionBox, { width: host ? 280 : 150 }]}>
        <Text>You have version:</Text>
        <Text style={line}>{Device.getAppVersion()}</Text>
        {host ? (
          <>
            <Text style={styles.hostLabel}>Current host:</Text>
            <Text style={line}>{host}</Text>
          </>
        ) : null}
      </View>
    );
  };

  // Compares the full screen height, not the slide height. Above 600 the row takes the spare room
  // and sets the picture at its lower edge; at 600 or less the row has no flex and the picture
  // needs a height of its own.
  const pictureRowStyle: StyleProp<ViewStyle> = [styles.pictureRow, height > 600 ? { flex: 1, alignItems: 'flex-end' } : undefined];
  // On a screen 568 high the picture gets 568 - 300 = 268.
  const pictureStyle: StyleProp<ViewStyle> = height > 600 ? { flex: 1, alignSelf: 'stretch' } : { flex: 1, height: height - 300 };

  return (
    <View {...getTestId('introPage')} style={styles.container} onLayout={handleLayout}>
      <StatusBar hidden={false} />
      <Carousel style={{ flex: 1 }}>
        <View key="intro" {...getTestId('intro')} style={slideStyle}>
          <TouchableOpacity {...getTestId('logo')} style={styles.logoButton} onPress={handleToggleLogo}>
            {showLogo ? (
              <Image source={appImage(INTRO_PICTURES.logo)} resizeMode="contain" style={styles.logo} testID="introLogo" />
            ) : (
              renderVersionBox()
            )}
          </TouchableOpacity>
          <SlideTitle>{t('Click. Tap. Done.')}</SlideTitle>
          <SlideText>{t('Workflow_Blurb')}</SlideText>
        </View>
        {ILLUSTRATED_SLIDES.map(([picture, title, text, translated]) => {
          // Slides flagged false carry finished sentences, which are shown as written without a
          // table lookup.
          const shownTitle = translated ? t(title) : title;
          const shownText = translated ? t(text) : text;
          return (
            <View key={picture} style={slideStyle}>
              <View style={pictureRowStyle}>
                <Image source={appImage(INTRO_PICTURES[picture])} resizeMode="contain" style={pictureStyle} testID={`${picture}Illustration`} />
              </View>
              <SlideTitle>{shownTitle}</SlideTitle>
              <SlideText>{shownText}</SlideText>
            </View>
          );
        })}
      </Carousel>
      <View style={[styles.buttons, { width }]}>
        <Button
          modifier="primary"
          buttonText="Sign In to Existing Account"
          translationTable={table}
          testID="openLoginModalButton"
          onPress={() => navigation.navigate('LoginModal')}
        />
        <Button
          modifier="secondaryIntro"
          buttonText="Register A New Account"
          translationTable={table}
          testID="openRegistrationModalButton"
          style={styles.secondButton}
          onPress={() => navigation.navigate('RegistrationModal')}
        />
      </View>
    </View>
  );
}

export default AppIntro;
