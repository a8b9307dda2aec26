import { MaterialCommunityIcons } from '../../../ds-mobile-ui/icons/material-community-icons';

import type { DsIconName } from '../../../ds-mobile-ui';

/**
 * An icon for a Paper button or dialog that screen readers skip: the label says it all. Paper's
 * own icons are exposed on the web as images without a name.
 */
export function decorativeIcon(name: DsIconName) {
  return function DecorativeIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}
