import { render, type screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { dsTheme, type DsTheme } from '../../src/ds-mobile-ui';

/** Renders `ui` under the brand theme, or under another theme when given. */
export function renderWithTheme(ui: ReactElement, theme: DsTheme | MD3Theme = dsTheme()) {
  return render(<PaperProvider theme={theme}>{ui}</PaperProvider>);
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The element's style as one flat object. */
export function flatStyle(element: Element): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style) ?? {};
}
