import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppForm, useAppForm } from '../../components/app_form';
import { AppTextButton } from '../../components/app_text_button';
import { AppTextField } from '../../components/app_text_field';
import { showMessageBar } from '../../platform/message_bar';
import { useNavigation } from '../../navigation/navigation';
import { useStillShown } from '../../platform/still_shown';
import { AuthService } from '../../services/auth_service';
import { palette } from '../../themes/style_simple/theme';
import { useBusy } from '../../utils/use_busy';
import { Validators } from '../../utils/validators';
import { AuthPage, authStyles } from './auth_page';
import { _PasswordToggle } from './password_toggle';
import { failureText } from '../../utils/failure_text';

export function LoginScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const form = useAppForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const submitting = useBusy();

  const _submit = async () => {
    if (submitting.isBusy()) return;
    if (!form.validate()) return;
    if (!submitting.begin()) return;
    try {
      await AuthService.instance.login(email.trim(), password);
      if (stillShown()) navigation.replace('/home');
    } catch (error) {
      if (stillShown()) {
        showMessageBar(failureText(error, 'Unable to sign in. Please try again.'));
      }
    } finally {
      if (stillShown()) submitting.end();
    }
  };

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
      <AppButton label={submitting.busy ? 'Logging in...' : 'Log in'} onPress={() => void _submit()} />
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
