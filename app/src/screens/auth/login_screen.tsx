/*
 * Signs a user in with an e-mail address and password and then gives its place to the home screen.
 * The field texts live in this component, while the form handle runs their validators; the button
 * and the password field's submit key share one action that validates, sends and navigates. Links
 * lead to password reset and sign-up, and the Google button just shows a message.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppForm, useAppForm } from '#/components/app_form';
import { AppTextButton } from '#/components/app_text_button';
import { AppTextField } from '#/components/app_text_field';
import { useAction } from '#/hooks/use_action';
import { useServices } from '#/hooks/use_services';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { palette } from '#/themes/style_simple/theme';
import { Validators } from '#/utils/validators';

import { AuthPage, authStyles } from './auth_page';
import { _PasswordToggle } from './password_toggle';

export function LoginScreen() {
  const navigation = useNavigation();
  const form = useAppForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True means hidden. The toggle takes the opposite sense, so its visible prop is the negation of
  // this flag.
  const [obscurePassword, setObscurePassword] = useState(true);
  const auth = useServices().auth;

  // The guard validates every field before the request starts, so a refused form never reaches the
  // service. If the login throws, the navigation line is skipped and the screen stays with its
  // fields filled in.
  const _submit = useAction(
    async (stillShown) => {
      // Only the address is trimmed. Spaces in a password are part of it, so " secret1" is sent
      // with its leading space.
      await auth.login(email.trim(), password);
      // Replacing removes the login screen from the stack, so going back from home does not return
      // to it. The check comes first because a screen closed during the request must not move the
      // user elsewhere.
      if (stillShown()) navigation.replace('/home');
    },
    { guard: () => form.validate(), failure: 'Unable to sign in. Please try again.' },
  );

  return (
    <AuthPage picture="login-image.png">
      <Text style={authStyles.title}>Welcome Back</Text>
      <Text style={authStyles.lead}>Sign in to your account to continue your style journey.</Text>
      <AppForm form={form}>
        <View style={styles.fields}>
          <AppTextField
            hint="Email Address"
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
            returnKeyType="done"
            onSubmitEditing={() => void _submit.run()}
            validator={Validators.password}
            trailing={
              <_PasswordToggle
                visible={!obscurePassword}
                onToggle={() => setObscurePassword((hidden) => !hidden)}
              />
            }
          />
        </View>
      </AppForm>
      <View style={styles.forgot}>
        <AppTextButton label="Forgot Password?" onPress={() => void navigation.push('/forgot-password')} />
      </View>
      <AppButton
        label={_submit.busy ? 'Logging in...' : 'Log in'}
        busy={_submit.busy}
        onPress={() => void _submit.run()}
      />
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={authStyles.body}>or</Text>
        <View style={styles.line} />
      </View>
      <AppButton
        label="Sign in with Google"
        icon="logo-google"
        secondary
        onPress={() => showMessageBar('Google sign-in is unavailable until credentials are configured')}
      />
      <AppTextButton label="Don't have an account? Sign up" onPress={() => void navigation.push('/signup')} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 14 },
  // A row, so the text button's own centring acts vertically and the end alignment holds.
  forgot: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -6 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { flex: 1, height: 1, backgroundColor: palette.line },
});
