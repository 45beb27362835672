// The UI kit's public surface.
export { Theme, type ThemeType, type ThemeColors, type ThemeSpacing, type ThemeTypography } from './theme/Theme';
export { androidFont } from './theme/fonts';
export { Text, type TextProps } from './text/Text';
export type { IOSTextLevel, MaterialTextLevel } from './text/textStyles';
export { Label, type LabelProps, type FrameLike } from './text/Label';
export { Icon, isFeatherIcon, type IconProps } from './text/Icon';
export type { IconName } from './text/iconImages';
export { Button, type ButtonProps, type ButtonModifier, type ButtonType } from './buttons/Button';
export { SlideButton, type SlideButtonProps } from './buttons/SlideButton';
export { NavButton, type NavButtonProps } from './buttons/NavButton';
export { TouchableHighlight, TouchableNativeFeedback, TouchableOpacity, TouchableWithoutFeedback } from './buttons/touchables';
export { reportUserInteraction } from './buttons/eventTimer';
export { Row, type RowProps } from './views/Row';
export { LoadingIndicator } from './views/LoadingIndicator';
export { PlainView } from './views/PlainView';
export { getTestId, type TestIdProps } from './views/getTestId';
export { If, type IfProps } from './views/If';
export { AutoRefreshView, type AutoRefreshViewProps } from './views/AutoRefreshView';
export { ViewChooser, type ViewChooserProps } from './views/ViewChooser';
export { KeyboardAvoidingView } from './views/KeyboardAvoidingView';
export { CustomHeaderTitle, type CustomHeaderTitleProps } from './header/CustomHeaderTitle';
export { Image, type ImageProps } from './images/Image';
export { CachedImage, type CachedImageProps } from './images/CachedImage';
export { ImageSourceResolution } from './images/ImageSourceResolution';
export { setImageAuthProvider, type ImageAuthProvider } from './images/imageAuth';
export { setImagePathResolver, type ImagePathResolver } from './images/imageCache';
export type { ImageSource, ImageSourceRecord, PackagedImage } from './images/types';
export { appImage } from './images/appImages';
export { ErrorBlock, type ErrorBlockProps } from './errors/ErrorBlock';
export { ViewErrorBoundary, logWhiteScreen, UNABLE_TO_RENDER, type ViewErrorBoundaryProps } from './errors/ViewErrorBoundary';
export { Carousel, type CarouselHandle, type CarouselProps } from './carousel/Carousel';
export {
  AppContainerContext,
  defaultAppContainerContextValue,
  type AppContainerContextValue,
  type AppContainerSettings,
  type AppDrawerItem,
  type AppViewSchema,
} from './context/AppContainerContext';
