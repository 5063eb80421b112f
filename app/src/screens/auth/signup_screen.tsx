/*
 * Collects name, e-mail, password and confirmation, registers the account and moves on to the
 * remaining sign-up steps. Field texts live in component state, except the confirmation, which the
 * screen sees only through its validator. Continue and the done key of the last field run the same
 * action: the form is validated, the account is registered, and the route is replaced if the
 * screen is still shown. A failed call leaves the route and the typed texts as they are.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppForm, useAppForm } from '#/components/app_form';
import { AppTextField } from '#/components/app_text_field';
import { useAction } from '#/hooks/use_action';
import { useServices } from '#/hooks/use_services';
import { useNavigation } from '#/navigation/navigation';
import { Validators } from '#/utils/validators';

import { AuthPage, authStyles } from './auth_page';
import { _PasswordToggle } from './password_toggle';

/** Step 1 of the six sign-up steps: the account itself. */
export function SignupScreen() {
  const navigation = useNavigation();
  const form = useAppForm();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The confirmation rule reads the password as it is when the form is validated.
  const passwordNow = useRef('');
  // Refreshed on each render. A validator created in an earlier render still reaches the current
  // text through the ref, where a captured string would keep the old one.
  passwordNow.current = password;
  // Each password field has its own flag, so revealing one leaves the other hidden. The toggle
  // takes the opposite sense, visible, hence the negation where it is used.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  const auth = useServices().auth;

  // The guard runs before the request, so an invalid form sends nothing. The failure text is the
  // fallback for errors that bring no message of their own, such as a time-out.
  const _submit = useAction(
    async (stillShown) => {
      // Name and e-mail are trimmed, but the password goes out as typed. Trimming it would
      // register a different password from the one the user confirmed.
      await auth.register(email.trim(), fullName.trim(), password);
      // Replacing the route instead of pushing a new one keeps Back from returning to a form whose
      // account already exists. If the user has left meanwhile, the account stays registered and
      // no navigation happens.
      if (stillShown()) navigation.replace('/signup-steps');
    },
    { guard: () => form.validate(), failure: 'Unable to create account. Please try again.' },
  );

  // The confirmation field below has no value or change handler: its text matters just for the
  // comparison and is not part of the request.
  return (
    <AuthPage picture="signup-image.png">
      <View style={styles.stepRow}>
        <Text style={authStyles.body}>Step 1</Text>
        <Text style={authStyles.body}>1/6</Text>
      </View>
      <Text style={authStyles.title}>Create your account</Text>
      <Text style={authStyles.lead}>Start with your basics and secure your profile.</Text>
      <AppForm form={form}>
        <View style={styles.fields}>
          <AppTextField
            hint="Full name"
            value={fullName}
            onChangeText={setFullName}
            returnKeyType="next"
            validator={Validators.requiredField}
          />
          <AppTextField
            hint="you@example.com"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            returnKeyType="next"
            validator={Validators.email}
          />
          <AppTextField
            hint="Password"
            value={password}
            onChangeText={setPassword}
            obscureText={obscurePassword}
            returnKeyType="next"
            validator={Validators.password}
            trailing={
              <_PasswordToggle
                visible={!obscurePassword}
                onToggle={() => setObscurePassword((hidden) => !hidden)}
              />
            }
          />
          <AppTextField
            hint="Confirm password"
            obscureText={obscureConfirmation}
            returnKeyType="done"
            onSubmitEditing={() => void _submit.run()}
            validator={(text) => Validators.confirmPassword(text, passwordNow.current)}
            trailing={
              <_PasswordToggle
                visible={!obscureConfirmation}
                onToggle={() => setObscureConfirmation((hidden) => !hidden)}
              />
            }
          />
        </View>
      </AppForm>
      <AppButton
        label={_submit.busy ? 'Creating...' : 'Continue'}
        busy={_submit.busy}
        onPress={() => void _submit.run()}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  stepRow: { flexDirection: 'row', justifyContent: 'space-between' },
  fields: { gap: 14 },
});
