export { AppIntro, BUTTON_AREA_HEIGHT, HOST_SELECTOR_TAPS, INTRO_PICTURES } from './AppIntro';
export type { AppIntroNavigation, AppIntroProps } from './AppIntro';
