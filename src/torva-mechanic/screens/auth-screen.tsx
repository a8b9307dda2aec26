/*
 * Draws the login and account creation form as one scrolling column, keeping no state of its own.
 * A keystroke goes through setField into the form held by useAuthState and comes back as the
 * input's value; the main button calls submit, which reads that same form. Nothing here navigates
 * after a login: the stored session changes the root's page.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  DsTextButton,
  DsTextInput,
  TorvaMechanicBrandHeader,
  type DsTextInputProps,
} from '../../ds-mobile-ui';
import { sessionExpired, useAuthState, type AuthField, type AuthState } from './auth-state';
import { BusyButton } from './widgets/busy-button';

/** Login, or creation of a mechanic account; a stored session makes the root show the home. */
export function AuthScreen() {
  // Called once and handed down to the inputs: a second call would hold its own form, which this
  // submit never reads.
  const state = useAuthState();
  const theme = useTheme();
  // Switching mode clears no text, so a phone typed for login is still there for registration.
  // Busy reaches only the main button; the mode switch stays usable during a request.
  const { registerMode, busy } = state;
  // With "handled", a tap on a button while the keyboard is open presses it instead of only
  // closing the keyboard.
  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <TorvaMechanicBrandHeader />
          <Text variant="headlineMedium" style={styles.title}>
            TORVA Mécanicien
          </Text>
          <Text variant="bodyMedium" style={styles.lead}>
            Recevez des demandes, envoyez vos devis et pilotez vos interventions.
          </Text>
          {state.expired ? (
            <Text
              variant="bodyLarge"
              role="alert"
              style={[styles.expired, { color: theme.colors.error }]}
              testID="session-expired"
            >
              {sessionExpired}
            </Text>
          ) : null}
          {registerMode ? (
            <>
              <AuthInput state={state} field="firstName" label="Prénom" autoComplete="given-name" />
              <AuthInput state={state} field="lastName" label="Nom" autoComplete="family-name" />
              <AuthInput
                state={state}
                field="email"
                label="Email facultatif"
                autoComplete="email"
                autoCapitalize="none"
                autoCorrect={false}
              />
              <AuthInput state={state} field="zone" label="Zone" />
            </>
          ) : null}
          <AuthInput
            state={state}
            field="phone"
            label="Téléphone"
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <AuthInput
            state={state}
            field="password"
            label="Mot de passe"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={registerMode ? 'new-password' : 'current-password'}
          />
          <BusyButton
            mode="contained"
            busy={busy}
            onPress={() => void state.submit()}
            style={styles.mainButton}
          >
            {registerMode ? 'Créer mon compte' : 'Se connecter'}
          </BusyButton>
          <DsTextButton onPress={state.toggleMode}>
            {registerMode ? 'J’ai déjà un compte' : 'Créer un compte mécanicien'}
          </DsTextButton>
          {registerMode ? null : (
            <DsTextButton onPress={state.openForgotPassword}>Mot de passe oublié ?</DsTextButton>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

type AuthInputProps = Omit<DsTextInputProps, 'value' | 'onChangeText' | 'label'> & {
  state: AuthState;
  field: AuthField;
  /**
   * Required and plain text, because it also serves as the accessibility label.
   */
  label: string;
};

/**
 * Kept outside AuthScreen: declared inside, it would be a new component at each render, and the
 * input would lose focus at every keystroke.
 */
function AuthInput({ state, field, label, ...rest }: AuthInputProps) {
  return (
    <DsTextInput
      {...rest}
      label={label}
      accessibilityLabel={label}
      value={state.form[field]}
      onChangeText={(text) => state.setField(field, text)}
    />
  );
}

/**
 * The column fills narrow screens and stops at 520: a width of 400 leaves 360 after the padding,
 * while 1000 leaves 960 and the column stays centred at 520.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  page: { flexGrow: 1, padding: 20 },
  column: { gap: 12, width: '100%', maxWidth: 520, alignSelf: 'center' },
  title: { fontWeight: '800', marginTop: 12 },
  lead: { marginBottom: 8 },
  expired: { fontWeight: '700' },
  mainButton: { marginTop: 4 },
});
