/*
 * Lets the user change their own name, email and bio. On mount the profile is read into one fields
 * object, which the text fields edit; the address as loaded and the success of the load sit in
 * refs, since they matter only when saving and need no redraw. Saving keeps a fixed order:
 * validate, ask for the password if the address changed, mark busy, send, then pop with true.
 * After each wait the code checks that the screen is still shown before it sets fields, shows a
 * message or pops.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppForm, useAppForm } from '#/components/app_form';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextField } from '#/components/app_text_field';
import { askForText } from '#/components/text_prompt_dialog';
import { useBusy } from '#/hooks/use_busy';
import { useService } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';
import { Validators } from '#/utils/validators';

/** Valid when empty; otherwise an e-mail address. */
function _optionalEmail(text: string | undefined | null): string | undefined {
  // Only text that is not blank reaches Validators.email: '   ' passes here, while 'abc' is
  // checked there.
  return (text ?? '').trim() === '' ? undefined : Validators.email(text);
}

export function ProfileEditScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const form = useAppForm();
  const service = useService((services) => services.profiles());
  const [loading, setLoading] = useState(true);
  const [fields, setFields] = useState({ fullName: '', email: '', bio: '' });
  const loadedEmail = useRef('');
  // After a failed load the bio on the server is unknown: an empty field then must not clear it.
  const loaded = useRef(false);
  const saving = useBusy();

  // An effect must not return a promise, so the load runs in an async function called at once. If
  // service or stillShown changed identity, the load would run again and overwrite what has been
  // typed.
  useEffect(() => {
    void (async () => {
      try {
        const profile = await service.getMe();
        if (!stillShown()) return;
        loadedEmail.current = profile.email ?? '';
        loaded.current = true;
        setFields({ fullName: profile.fullName, email: profile.email ?? '', bio: profile.bio ?? '' });
      } catch (error) {
        // A failure leaves the fields empty and loaded false. The form still appears, because the
        // finally block ends loading either way.
        if (stillShown()) showMessageBar(failureText(error, 'Unable to load profile. Please try again.'));
      } finally {
        if (stillShown()) setLoading(false);
      }
    })();
  }, [service, stillShown]);

  const _save = async () => {
    if (saving.isBusy() || !form.validate()) return;
    const email = fields.email.trim();
    const bio = fields.bio.trim();
    let currentPassword: string | undefined;
    // A new address needs the current password; the old address is told of the change.
    if (email !== '' && email.toLowerCase() !== loadedEmail.current.toLowerCase()) {
      const typed = await askForText({
        title: 'Confirm your password',
        message: 'Changing your email needs your current password.',
        label: 'Current password',
        secure: true,
        confirmLabel: 'Confirm',
      });
      // A cancelled or empty prompt ends the save without a message and keeps the typed fields.
      // Busy has not begun yet, so nothing needs ending.
      if (!typed || !stillShown()) return;
      currentPassword = typed;
    }
    // Busy is claimed only now, after the prompt, so another save may have begun in the meantime.
    if (!saving.begin()) return;
    try {
      // An emptied address goes out as null, and currentPassword stays undefined unless the prompt
      // ran.
      await service.updateMe({
        fullName: fields.fullName.trim(),
        email: email === '' ? null : email,
        bio: loaded.current || bio !== '' ? bio : undefined,
        currentPassword,
      });
      // If the user left during the request, the save stands, but popping now would act on
      // whatever screen is shown instead.
      if (!stillShown()) return;
      showMessageBar('Profile saved');
      navigation.pop(true);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to save profile. Please try again.'));
    } finally {
      saving.end();
    }
  };

  // Builds one handler per field. It works from the latest state, so two changes before a redraw
  // do not undo each other.
  const change = (name: keyof typeof fields) => (text: string) =>
    setFields((now) => ({ ...now, [name]: text }));
  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.page} keyboardDismissMode="on-drag">
        <AppHeader message="Modify profile details." onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>Modify Profile</Text>
        {loading ? (
          <AppSpinner />
        ) : (
          <AppForm form={form}>
            <AppTextField
              hint="Full name"
              testID="Full name"
              value={fields.fullName}
              onChangeText={change('fullName')}
              returnKeyType="next"
              validator={Validators.requiredField}
            />
            <AppTextField
              hint="Email"
              testID="Email"
              value={fields.email}
              onChangeText={change('email')}
              keyboardType="email-address"
              returnKeyType="next"
              validator={_optionalEmail}
            />
            <AppTextField
              hint="Bio"
              testID="Bio"
              value={fields.bio}
              onChangeText={change('bio')}
              maxLines={4}
            />
          </AppForm>
        )}
        <AppButton
          label={saving.busy ? 'Saving...' : 'Save'}
          busy={saving.busy}
          onPress={() => void _save()}
        />
      </ScrollView>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 14 },
});
