import type { ReactNode } from 'react';

import { useUpdateBannerInset } from '../../../app-update/banner-space';
import { useMessageBarReach } from '../widgets/message-bar';
import { PageBottomInset } from '../kit/remote-page';

/**
 * The room the pages leave under their content for what floats over the bottom of the
 * screen: the update banner, or the message shown, whichever reaches higher. Without it the
 * last rows and buttons lie under them, out of reach.
 */
export function PageRoom(props: { children: ReactNode }) {
  const banner = useUpdateBannerInset();
  const message = useMessageBarReach();
  return <PageBottomInset height={Math.max(banner, message)}>{props.children}</PageBottomInset>;
}
