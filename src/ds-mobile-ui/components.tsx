import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  FAB,
  Text,
  TextInput,
  useTheme,
  type ButtonProps,
  type MD3Theme,
} from 'react-native-paper';

import { MaterialCommunityIcons } from './icons/material-community-icons';
import { dsControls, dsPalette } from './theme';

/** A glyph name of the Material Community icon set. */
export type DsIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The smallest side of anything the thumb taps (Material's 48 dp). */
export const dsMinTouchTarget = 48;

export type DsIconProps = {
  name: DsIconName;
  size: number;
  color?: string;
  testID?: string;
};

/**
 * An icon that only decorates: hidden from screen readers, which would otherwise read its
 * glyph. What it means is said by the text or the label of what holds it.
 */
export function DsIcon({ name, size, color, testID }: DsIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessible={false}
      testID={testID}
    />
  );
}

// Paper draws its icons (buttons, avatars, fields, app bar) through this, so they are all
// hidden from screen readers too; on the web its own icons are unnamed images.
function PaperIcon(props: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={props.name as DsIconName}
      color={props.color}
      size={props.size}
      allowFontScaling={props.allowFontScaling}
      style={[
        { transform: [{ scaleX: props.direction === 'rtl' ? -1 : 1 }], lineHeight: props.size },
        styles.paperIcon,
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessible={false}
      testID={props.testID}
    />
  );
}

export type DsProgressProps = Omit<
  ComponentProps<typeof ActivityIndicator>,
  'accessibilityLabel'
> & {
  /** What is awaited, as a screen reader says it; an unnamed progress bar says nothing. */
  label: string;
};

/** A circular progress indicator that screen readers name. */
export function DsProgress({ label, ...rest }: DsProgressProps) {
  return <ActivityIndicator {...rest} accessibilityLabel={label} />;
}

/** The settings of the app's PaperProvider. */
export const dsPaperSettings = { icon: PaperIcon };

export type DsSurfaceCardProps = {
  children: ReactNode;
  /** Inner spacing on every side. */
  padding?: number;
  /** Placement in the parent (flex, width…); the card look itself is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Plain content card: white, flat, radius 18, 1-wide line-grey border, no outer margin. */
export function DsSurfaceCard({ children, padding = 16, style, testID }: DsSurfaceCardProps) {
  return (
    <View style={[dsControls.card, { padding }, style]} testID={testID}>
      {children}
    </View>
  );
}

export enum DsStatusTone {
  neutral = 0,
  success = 1,
  warning = 2,
  danger = 3,
}

/** The colour a tone shows; only `neutral` follows the theme. */
export function dsStatusToneColor(tone: DsStatusTone, theme: MD3Theme): string {
  switch (tone) {
    case DsStatusTone.neutral:
      return theme.colors.primary;
    case DsStatusTone.success:
      return dsPalette.successGreen;
    case DsStatusTone.warning:
      return dsPalette.warningAmber;
    case DsStatusTone.danger:
      return dsPalette.dangerRed;
  }
}

/** The colour of a badge's label: the tone, or for the fixed tones a darker shade that reads on its tint. */
export function dsStatusToneLabelColor(tone: DsStatusTone, theme: MD3Theme): string {
  switch (tone) {
    case DsStatusTone.neutral:
      return theme.colors.primary;
    case DsStatusTone.success:
      return dsPalette.successGreenText;
    case DsStatusTone.warning:
      return dsPalette.warningAmberText;
    case DsStatusTone.danger:
      return dsPalette.dangerRedText;
  }
}

export type DsStatusBadgeProps = { label: string; tone: DsStatusTone; testID?: string };

/** Coloured pill as wide as its label. */
export function DsStatusBadge({ label, tone, testID = 'ds-status-badge' }: DsStatusBadgeProps) {
  const theme = useTheme<MD3Theme>();
  const color = dsStatusToneColor(tone, theme);
  return (
    <View style={styles.badge} testID={testID}>
      {/* A translucent layer instead of an rgba colour: the theme's primary may come in any colour format. */}
      <View
        style={[StyleSheet.absoluteFill, styles.badgeFill, { backgroundColor: color }]}
        testID={`${testID}-fill`}
      />
      <Text style={[styles.badgeLabel, { color: dsStatusToneLabelColor(tone, theme) }]}>
        {label}
      </Text>
    </View>
  );
}

export type DsMetricCardProps = {
  label: string;
  value: string;
  icon: DsIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Small figure card: icon, value on one line, caption on at most two. */
export function DsMetricCard({ label, value, icon, style, testID }: DsMetricCardProps) {
  const theme = useTheme<MD3Theme>();
  return (
    <DsSurfaceCard style={style} testID={testID}>
      <View style={styles.metricColumn}>
        <DsIcon name={icon} size={22} color={theme.colors.primary} testID="ds-metric-icon" />
        <Text
          variant="titleLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.metricValue}
        >
          {value}
        </Text>
        <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
    </DsSurfaceCard>
  );
}

export type DsTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * Outlined text field in the brand style. Paper hard-codes outline widths 1 and 2,
 * so the 1.8-wide focused outline is switched here on focus and blur.
 */
export function DsTextInput({
  style,
  outlineStyle,
  contentStyle,
  theme,
  error,
  onFocus,
  onBlur,
  accessibilityLabel,
  ...rest
}: DsTextInputProps) {
  const [focused, setFocused] = useState(false);
  const input = dsControls.input;
  const highlighted = focused || Boolean(error);
  return (
    <TextInput
      {...rest}
      // The floating label is drawn apart from the field: screen readers get it as its name.
      accessibilityLabel={
        accessibilityLabel ?? (typeof rest.label === 'string' ? rest.label : undefined)
      }
      mode="outlined"
      error={error}
      theme={{ roundness: input.borderRadius, ...theme }}
      outlineColor={input.outlineColor}
      activeOutlineColor={input.focusedOutlineColor}
      style={[{ backgroundColor: input.backgroundColor }, style]}
      outlineStyle={[
        { borderWidth: highlighted ? input.focusedOutlineWidth : input.outlineWidth },
        outlineStyle,
      ]}
      contentStyle={[{ paddingHorizontal: input.paddingHorizontal }, contentStyle]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

export type DsButtonProps = Omit<ButtonProps, 'mode'> & {
  /** `contained` (default) is the filled brand button. */
  mode?: 'contained' | 'outlined';
};

/** Filled or outlined button in the brand shape: radius 14, at least 52 (filled) or 48 high, as wide as its label. */
export function DsButton({
  mode = 'contained',
  style,
  contentStyle,
  labelStyle,
  ...rest
}: DsButtonProps) {
  const filled = dsControls.filledButton;
  const shape = mode === 'contained' ? filled : dsControls.outlinedButton;
  return (
    <Button
      buttonColor={mode === 'contained' ? filled.backgroundColor : undefined}
      textColor={mode === 'contained' ? filled.foregroundColor : undefined}
      {...rest}
      mode={mode}
      style={[{ minWidth: shape.minWidth, borderRadius: shape.borderRadius }, style]}
      contentStyle={[{ minHeight: shape.minHeight }, contentStyle]}
      labelStyle={[mode === 'contained' && filled.label, labelStyle]}
    />
  );
}

/** Text button at least 48 high, so that it is as easy to hit as the filled ones. */
export function DsTextButton({ contentStyle, ...rest }: Omit<ButtonProps, 'mode'>) {
  return (
    <Button {...rest} mode="text" contentStyle={[{ minHeight: dsMinTouchTarget }, contentStyle]} />
  );
}

export type DsFabProps = ComponentProps<typeof FAB>;

/** Floating action button in deep orange with a white icon and label. */
export function DsFab({ style, ...rest }: DsFabProps) {
  const fab = dsControls.fab;
  return (
    <FAB
      color={fab.foregroundColor}
      {...rest}
      style={[{ backgroundColor: fab.backgroundColor }, style]}
    />
  );
}

export type DsAppBarProps = {
  title: string;
  /** Shows a back arrow calling this. */
  onBack?: () => void;
  /** Actions at the end of the bar, e.g. `Appbar.Action`s. */
  children?: ReactNode;
};

/** Flat page-grey app bar with a left-aligned title. */
export function DsAppBar({ title, onBack, children }: DsAppBarProps) {
  const bar = dsControls.appBar;
  return (
    <Appbar.Header mode="small" elevated={false} style={styles.appBar}>
      {onBack ? (
        // Not Appbar.BackAction: its arrow bypasses the app's icons and shows as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={bar.foregroundColor}
          accessibilityLabel="Retour"
          style={styles.touchTarget}
        />
      ) : null}
      <Appbar.Content title={title} color={bar.foregroundColor} titleStyle={bar.titleStyle} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeFill: { opacity: 0.12 },
  badgeLabel: { fontSize: 12, fontWeight: '700' },
  metricColumn: { alignItems: 'flex-start' },
  metricValue: { marginTop: 8, marginBottom: 4 },
  paperIcon: { backgroundColor: 'transparent' },
  touchTarget: { width: dsMinTouchTarget, height: dsMinTouchTarget },
  appBar: {
    backgroundColor: dsControls.appBar.backgroundColor,
    elevation: dsControls.appBar.elevation,
  },
});
