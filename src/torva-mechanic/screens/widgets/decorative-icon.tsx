import { DsIcon, type DsIconName } from '../../../ds-mobile-ui';

/** An icon for a Paper button or dialog that screen readers skip: the label says it all. */
export function decorativeIcon(name: DsIconName) {
  return function DecorativeIcon({ size, color }: { size: number; color?: string }) {
    return <DsIcon name={name} size={size} color={color} />;
  };
}
