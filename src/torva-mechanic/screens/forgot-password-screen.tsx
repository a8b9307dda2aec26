/*
 * Draws the two-step password reset form and opens it as a page. The form keeps no state itself:
 * values, flags and handlers come from `useForgotPasswordState`, and `codeSent` picks the step.
 * Once a code is sent, the code and password fields appear, the main button switches from
 * `sendCode` to `reset`, and a second button can request another code.
 */
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { DsTextButton, DsTextInput } from '../../ds-mobile-ui';
import { BusyButton } from './widgets/busy-button';
import type { Pages } from './navigation/pages';
import { codeLength, useForgotPasswordState } from './forgot-password-state';

// Browsers know an SMS code by another autocomplete value than devices.
const oneTimeCode = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export const forgotPasswordTitle = 'Mot de passe oublié';
/**
 * Serves as both visible and accessibility label, so the two can't drift apart. The rule is only
 * told here; the password is sent as typed, and a refusal shows in the message bar.
 */
const newPasswordLabel = 'Nouveau mot de passe (8 caractères, lettre et chiffre)';

/** Opens the reset page over the current one; resolves when it is closed. */
export function openForgotPasswordPage(pages: Pages, initialPhone: string): Promise<void> {
  return pages.open(<ForgotPasswordScreen initialPhone={initialPhone} />, {
    title: forgotPasswordTitle,
  });
}

export function ForgotPasswordScreen(props: { initialPhone: string }) {
  // The prop only seeds the phone field: a later change of `initialPhone` doesn't replace what was
  // typed.
  const state = useForgotPasswordState(props.initialPhone);
  // "handled" lets a button react to the first tap while the keyboard is open. During the first
  // request the phone is locked by `editable` alone; if it fails, the number can be corrected. The
  // counter counts code points, as the hook's cut does: "1234" shows 4/6.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text variant="bodyMedium">
          Un code à 6 chiffres sera envoyé par SMS au numéro de votre compte.
        </Text>
        <DsTextInput
          label="Téléphone"
          accessibilityLabel="Téléphone"
          placeholder="07 00 00 00 00"
          keyboardType="phone-pad"
          autoComplete="tel"
          value={state.phone}
          onChangeText={state.setPhone}
          disabled={state.codeSent}
          editable={state.phoneEditable}
        />
        {state.codeSent ? (
          <>
            {state.message !== null ? <Text variant="bodySmall">{state.message}</Text> : null}
            <View>
              <DsTextInput
                label="Code reçu par SMS"
                accessibilityLabel="Code reçu par SMS"
                keyboardType="number-pad"
                autoComplete={oneTimeCode}
                maxLength={codeLength}
                value={state.code}
                onChangeText={state.setCode}
              />
              <HelperText type="info" style={styles.counter}>
                {`${Array.from(state.code).length}/${codeLength}`}
              </HelperText>
            </View>
            <DsTextInput
              label={newPasswordLabel}
              accessibilityLabel={newPasswordLabel}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              value={state.newPassword}
              onChangeText={state.setNewPassword}
            />
          </>
        ) : null}
        <BusyButton
          mode="contained"
          busy={state.busy}
          onPress={state.codeSent ? state.reset : state.sendCode}
        >
          {state.codeSent ? 'Changer le mot de passe' : 'Recevoir un code'}
        </BusyButton>
        {state.codeSent ? (
          <DsTextButton disabled={state.busy} onPress={state.sendCode}>
            Renvoyer le code
          </DsTextButton>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * On a 360-wide screen the column gets 360 − 2 × 20 = 320; on wide windows it stops at 520,
 * centred.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20 },
  column: { gap: 14, width: '100%', maxWidth: 520, alignSelf: 'center' },
  counter: { textAlign: 'right' },
});
