import { useState, type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { dsPaperSettings, dsTheme } from '../../../ds-mobile-ui';
import { DialogProvider } from '../widgets/dialog-provider';
import { MessageBarProvider } from '../widgets/message-bar';
import { PageRoom } from './page-room';
import { PageStack } from './pages';

export interface AppFrameProps {
  /** The first page of the stack. */
  children: ReactNode;
  /** When this changes (the session began or ended), every page above the first is closed
   * and every open dialog dismissed. */
  rootKey?: string;
  /** The app's title, e.g. the web page's; none leaves the document title alone. */
  title?: string;
  /** Safe-area metrics before the first measure (tests give fixed ones). */
  initialMetrics?: Metrics | null;
  /** Wraps the pages, with their message bar and dialogs, inside the theme and safe area. */
  around?: (pages: ReactElement) => ReactElement;
}

/**
 * Everything every page sits in: the brand theme, the safe area, the message bar and the
 * dialogs above all pages, and the page stack.
 */
export function AppFrame({
  children,
  rootKey,
  title,
  initialMetrics = initialWindowMetrics,
  around = (pages) => pages,
}: AppFrameProps) {
  // The theme is computed once, when the app is built, and never changes.
  const [theme] = useState(dsTheme);
  const pages = (
    <MessageBarProvider>
      <DialogProvider rootKey={rootKey}>
        <PageRoom>
          <PageStack rootKey={rootKey} title={title}>
            {children}
          </PageStack>
        </PageRoom>
      </DialogProvider>
    </MessageBarProvider>
  );
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={dsPaperSettings}>
        {around(pages)}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
