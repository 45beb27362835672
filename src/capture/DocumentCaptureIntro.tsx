/*
 * Shows a short set of tip pages in a carousel and then returns to the camera screen with the
 * route's own params. The carousel reports the visible page through onPageChange, and that number
 * in state decides both the button's text and what a press does. A press before the last page only
 * asks the carousel to scroll; on the last page it sets the transition flag and navigates. The two
 * exported layout helpers fit the pages to the window's height.
 */
import React, { Component, createRef } from 'react';
import { Dimensions, Image, StyleSheet, View } from 'react-native';
import { Button } from '../ui/buttons/Button';
import { Carousel, type CarouselHandle } from '../ui/carousel/Carousel';
import { appImage } from '../ui/images/appImages';
import { Text } from '../ui/text/Text';
import { Theme } from '../ui/theme/Theme';

// The tip texts are shown exactly as written, wording included.
export const CAPTURE_INTRO_PAGES = Object.freeze([
  {
    illustration: 'captureIntro/lightIllustration.png',
    title: 'Even Light',
    text: 'Capture your documents in a bright, evenly lit area. Shadows makes it difficult to auto-detect documents.',
  },
  {
    illustration: 'captureIntro/steadyIllustration.png',
    title: 'Steady…',
    text: 'Hold the phone still before and after capturing to ensure your scan comes out crystal clear!',
  },
  {
    illustration: 'captureIntro/pageDetectionIllustration.png',
    title: 'Auto Page Detection',
    text: 'An orange glow appears once the the entire page is in view. Click the orange button for a perfect scan.',
  },
]);

/**
 * Compared with a strict "greater than", so a window exactly 600 high still gets the compact
 * layout.
 */
const TALL_WINDOW = 600;

/** The illustration's box on a window: at the end of its row on tall windows, else window height − 400 high. */
export function introIllustrationStyle(windowHeight: number): { height?: number; alignSelf?: 'flex-end'; marginBottom: number } {
  if (windowHeight > TALL_WINDOW) return { alignSelf: 'flex-end', marginBottom: 10 };
  // The picture gives up height so that the title, text and button keep their room: a window 568
  // high leaves 168 for it.
  return { height: windowHeight - 400, marginBottom: 10 };
}

/** The side spacing of a page: `unitXl` on the first page of a tall window, else `unit`. */
export function introSidePadding(page: number, windowHeight: number): number {
  // Pages count from 0, so on a window 800 high page 0 gets unitXl and pages 1 and 2 get unit.
  return page === 0 && windowHeight > TALL_WINDOW ? Theme.spacing.unitXl : Theme.spacing.unit;
}

export interface DocumentCaptureIntroProps {
  /**
   * Passed on to the camera screen when the tips end, so whatever the camera needs must already be
   * in here.
   */
  route?: { params?: Record<string, unknown> | null };
  navigation?: {
    setOptions?(options: Record<string, unknown>): void;
    navigate?(name: string, params?: Record<string, unknown>): void;
    /**
     * Tried before navigate; navigate is the fallback for a navigation object without it.
     */
    popTo?(name: string, params?: Record<string, unknown>): void;
  };
}

interface IntroState {
  /**
   * Index of the visible page from 0, written only from the carousel's onPageChange, so swipes and
   * button presses keep it equally up to date.
   */
  currentPage: number;
  /**
   * Set when the last button is pressed and not cleared again in this class; it shows the button
   * as loading and stops later presses.
   */
  isTransitionToCapture: boolean;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  page: { alignItems: 'center', justifyContent: 'center', paddingBottom: 50 },
  title: { fontSize: Theme.typography.titleFontSize, color: Theme.typography.titleColor, fontWeight: '600', marginBottom: Theme.spacing.unitSm, textAlign: 'center' },
  text: { color: Theme.colors.helpText, textAlign: 'center', lineHeight: 22 },
  next: { position: 'absolute', bottom: 55, left: Theme.spacing.unitLg, right: Theme.spacing.unitLg },
});

/** The tips shown before a user's first capture; the last button goes back to the camera, once. */
export class DocumentCaptureIntro extends Component<DocumentCaptureIntroProps, IntroState> {
  override state: IntroState = { currentPage: 0, isTransitionToCapture: false };
  /**
   * Empty until the carousel has mounted, hence the optional call in handleNext.
   */
  private carousel = createRef<CarouselHandle>();

  override componentDidMount(): void {
    this.props.navigation?.setOptions?.({ headerShown: false });
  }

  private handleNext = (): void => {
    const last = CAPTURE_INTRO_PAGES.length - 1;
    // With three pages last is 2, so presses on pages 0 and 1 scroll and a press on page 2 leaves.
    if (this.state.currentPage < last) {
      // The page number is left alone here; it changes when the carousel reports the new page.
      // Raising it here as well would give it two writers that can disagree during a scroll.
      this.carousel.current?.scrollToNextPage();
      return;
    }
    // A press that arrives once the flag is in state ends here, so it does not navigate a second
    // time.
    if (this.state.isTransitionToCapture) return;
    this.setState({ isTransitionToCapture: true });
    // Back to the camera screen below: a plain navigate would put a second camera screen on top, which shows the intro again.
    const navigation = this.props.navigation;
    // A shallow copy: null or missing params become an empty object, while lists and callbacks
    // inside stay the same objects, so the camera goes on working with its caller's list.
    const params = { ...(this.props.route?.params ?? {}) };
    if (navigation?.popTo) navigation.popTo('DocumentCapture', params);
    else navigation?.navigate?.('DocumentCapture', params);
  };

  override render(): React.ReactElement {
    // Read on each render and used for the carousel, the pages and the illustrations alike, so
    // their sizes agree with each other.
    const { width, height } = Dimensions.get('window');
    const { currentPage, isTransitionToCapture } = this.state;
    const onLast = currentPage === CAPTURE_INTRO_PAGES.length - 1;
    return (
      <View style={styles.screen} testID="document-capture-intro">
        <Carousel
          style={{ width, height: height - 44 }}
          onPageChange={(page) => this.setState({ currentPage: page })}
          ref={this.carousel}
          renderNextButton={() => (
            <Button
              modifier="primary"
              buttonText={onLast ? 'Start Capturing Documents' : 'Next'}
              isLoading={isTransitionToCapture}
              onPress={this.handleNext}
              style={styles.next}
              testID="document-capture-intro-next"
            />
          )}
        >
          {CAPTURE_INTRO_PAGES.map((page, index) => {
            // Without a picture the page shows just its title and text.
            const picture = appImage(page.illustration);
            return (
              <View key={page.title} style={[styles.page, { width, height: height - 44, paddingHorizontal: introSidePadding(index, height) }]}>
                {picture ? <Image source={picture as never} resizeMode="contain" style={[{ width: '100%', aspectRatio: 1.5 }, introIllustrationStyle(height)]} testID={`intro-illustration-${index}`} /> : null}
                <Text style={styles.title}>{page.title}</Text>
                <Text style={styles.text}>{page.text}</Text>
              </View>
            );
          })}
        </Carousel>
      </View>
    );
  }
}

export default DocumentCaptureIntro;
