export { Button, type ButtonProps } from './Button';
export { buttonColors, buttonMetrics, type ButtonColors, type ButtonSize, type ButtonVariant } from './buttonLook';
export { Field, type FieldProps } from './Field';
export { SelectRow, type SelectRowProps } from './SelectRow';
export { Chip, type ChipProps } from './Chip';
export { Badge, type BadgeProps } from './Badge';
export { Avatar, type AvatarProps } from './Avatar';
export { Stars, type StarsProps } from './Stars';
export { EdgeFade, type EdgeFadeProps } from './EdgeFade';
export { Divider } from './Divider';
export { Loader } from './Loader';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorNote, type ErrorNoteProps } from './ErrorNote';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { StepHeader, type StepHeaderProps } from './StepHeader';
export { Stat, type StatProps } from './Stat';
export { Glass, type GlassEdge, type GlassProps } from './Glass';
export {
  PickerSheet,
  pickerProps,
  type MultiplePicker,
  type PickerDescription,
  type PickerOption,
  type PickerOptionRecord,
  type PickerSheetProps,
  type SinglePicker,
} from './PickerSheet';
export type { IconName } from './icons';
export * from './motion';
export { ListingGrid, type ListingGridProps, type ListingGridQuery } from './ListingGrid';
export { ListingCard, type ListingCardProps } from './ListingCard';
export { Photo, type PhotoProps } from './Photo';
export { Skeleton, SkeletonCard, SkeletonGrid, useSkeletonPulse, type SkeletonCardProps, type SkeletonGridProps, type SkeletonProps } from './Skeleton';
export { useTabBarInset } from './useTabBarInset';
export { useListings, type ListingFeed, type ListingFeedOptions } from '../core/listings/useListings';
export { rememberPreview, takePreview } from '../core/listings/previewCache';
export { MenuRow, type MenuRowProps } from './MenuRow';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { RadioRow, type RadioRowProps } from './RadioRow';
export { BulletLine } from './BulletLine';
export { CheckRow, type CheckRowProps } from './CheckRow';
export { useChoiceKeys, type ChoiceKeys } from './choiceKeys';
export { FocusRing } from './FocusRing';
export { webSlop } from './webSlop';
export { SpokenAs, Unseen, spokenName } from './SpokenAs';
export { focusFirstInvalid } from './focusFirstInvalid';
