import type { ComponentProps } from 'react';

import { MaterialCommunityIcons } from '../ds-mobile-ui/icons/material-community-icons';

export type UpdateIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon beside a text that says it all: screen readers skip it. */
export function DecorativeIcon(props: { name: UpdateIconName; size: number; color?: string }) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}
