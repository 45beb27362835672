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
export { SyncedCaption, syncedCaption } from './header/SyncedCaption';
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
  type OpenModal,
} from './context/AppContainerContext';
export { InputField, LABEL_ANIMATION_MS, type InputFieldProps } from './inputs/InputField';
export { isValid, serializeValue, deserializeValue, DATE_PATTERN, DATE_TIME_PATTERN, type InputValueType, type InputValueFormat } from './inputs/valueRules';
export { MaskedTextInput, createTextMasker, type MaskedTextInputProps, type TextMasker } from './inputs/MaskedTextInput';
export { SelectField, SELECTABLE_LIST_MODAL, type SelectFieldProps, type SelectableOption } from './select/SelectField';
export { TouchableField, type TouchableFieldProps } from './select/TouchableField';
export { Select, SEARCH_DEBOUNCE_MS, type SelectProps, type SelectOption, type SelectSection } from './select/Select';
export { SelectRow, type SelectRowProps } from './select/SelectRow';
export { matchLabel, labelPieces, rankByLabel, type LabelMatch, type LabelPiece } from './select/selectSearch';
export { AbstractList, ListStatus, DefaultSeparator, type AbstractListProps, type ListStatusValue } from './lists/AbstractList';
export { List, type ListProps } from './lists/List';
export { SectionList, type SectionListProps, type ListSection } from './lists/SectionList';
export { Separator, separatorStyles, type SeparatorProps } from './lists/Separator';
export { SectionHeader, type SectionHeaderProps } from './lists/SectionHeader';
export { ActionSheet, SHEET_ANIMATION_MS, type ActionSheetProps } from './sheets/ActionSheet';
export { Sheet, type SheetProps } from './sheets/Sheet';
export { HeaderLeft, HeaderRight, NavBackButton, showAlertMsg, type HeaderLeftProps, type HeaderRightProps, type NavBackButtonProps } from './header/HeaderButtons';
