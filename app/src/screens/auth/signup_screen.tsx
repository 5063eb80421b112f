import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppForm, useAppForm } from '../../components/app_form';
import { AppTextField } from '../../components/app_text_field';
import { showMessageBar } from '../../platform/message_bar';
import { useNavigation } from '../../navigation/navigation';
import { useStillShown } from '../../platform/still_shown';
import { AuthService } from '../../services/auth_service';
import { useBusy } from '../../utils/use_busy';
import { Validators } from '../../utils/validators';
import { AuthPage, authStyles } from './auth_page';
import { _PasswordToggle } from './password_toggle';
import { failureText } from '../../utils/failure_text';

/** Step 1 of the six sign-up steps: the account itself. */
export function SignupScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const form = useAppForm();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The confirmation rule reads the password as it is when the form is validated.
  const passwordNow = useRef('');
  passwordNow.current = password;
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  const submitting = useBusy();

  const _submit = async () => {
    if (submitting.isBusy()) return;
    if (!form.validate()) return;
    if (!submitting.begin()) return;
    try {
      await AuthService.instance.register(email.trim(), fullName.trim(), password);
      if (stillShown()) navigation.replace('/signup-steps');
    } catch (error) {
      if (stillShown()) {
        showMessageBar(failureText(error, 'Unable to create account. Please try again.'));
      }
    } finally {
      if (stillShown()) submitting.end();
    }
  };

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
      <AppButton label={submitting.busy ? 'Creating...' : 'Continue'} onPress={() => void _submit()} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  stepRow: { flexDirection: 'row', justifyContent: 'space-between' },
  fields: { gap: 14 },
});
