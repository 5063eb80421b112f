/*
 * Requests a password reset for an e-mail address and then turns the same page into a
 * confirmation. One flag, sent, decides the lead text, whether the form or the mail icon is drawn,
 * and what the main button does. The button and the keyboard's done key share one action: its
 * guard validates the form first, the auth service is called next, and the flag changes after that
 * call has succeeded.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppForm, useAppForm } from '#/components/app_form';
import { AppIcon } from '#/components/app_icon';
import { AppTextButton } from '#/components/app_text_button';
import { AppTextField } from '#/components/app_text_field';
import { useAction } from '#/hooks/use_action';
import { useServices } from '#/hooks/use_services';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { palette } from '#/themes/style_simple/theme';
import { Validators } from '#/utils/validators';

import { AuthPage, authStyles } from './auth_page';

export function ForgotPasswordScreen() {
  const navigation = useNavigation();
  const form = useAppForm();
  const [email, setEmail] = useState('');
  // Turns true after a successful request and is not set back, so asking again takes a newly
  // opened screen.
  const [sent, setSent] = useState(false);
  const auth = useServices().auth;

  const _submit = useAction(
    async (stillShown) => {
      await auth.forgotPassword(email.trim());
      // The user may leave while the request runs. In that case neither the state nor the message
      // bar is touched.
      if (stillShown()) {
        setSent(true);
        showMessageBar('Password reset email sent');
      }
    },
    {
      // Once sent, the same button leads back to the login screen.
      guard: () => {
        // Returning false ends the run before the request. That is what keeps "Back to Login" from
        // sending a second one after the pop.
        if (!sent) return form.validate();
        navigation.pop();
        return false;
      },
      failure: 'Unable to request password reset. Please try again.',
    },
  );

  // Busy is tested first because sent is still false during the request, and the label would
  // otherwise stay "Reset Password".
  const label = _submit.busy ? 'Sending...' : sent ? 'Back to Login' : 'Reset Password';
  return (
    <AuthPage picture="login-forgot-password-image.png">
      <Text style={authStyles.title}>Forgot Password?</Text>
      <Text style={authStyles.lead}>
        {sent
          ? 'Check your inbox for password reset instructions.'
          : 'Enter your email and we will send reset instructions.'}
      </Text>
      {sent ? (
        <View style={styles.sentIcon} accessibilityLabel="Email sent">
          <View>
            <AppIcon name="mail-outline" size={48} color={palette.primary} />
            <View style={styles.tick}>
              <AppIcon name="checkmark-circle" size={20} color={palette.ink} />
            </View>
          </View>
        </View>
      ) : (
        <AppForm form={form}>
          <AppTextField
            hint="Email Address"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            returnKeyType="done"
            onSubmitEditing={() => void _submit.run()}
            validator={Validators.email}
          />
        </AppForm>
      )}
      <AppButton label={label} onPress={() => void _submit.run()} />
      <AppTextButton label="Incorrect email? Edit now" onPress={() => navigation.pop()} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  sentIcon: { alignItems: 'center', paddingVertical: 4 },
  tick: { position: 'absolute', right: -6, bottom: 0, backgroundColor: palette.surface, borderRadius: 10 },
});
