/*
 * Shows the account settings and runs the actions behind them, from the preference switches to
 * sign-out. On mount one effect starts four reads together and fills the state from them, then the
 * spinner gives way to the tiles. After that an action sends its request and writes the server's
 * answer back into the same state. Actions that talk to the server hold a busy flag from `begin`
 * to `end`, with `end` in a `finally` so that no outcome leaves it set. After awaiting they ask
 * `stillShown` before they set state, show a message or navigate, because the user may have left
 * meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSectionTitle } from '#/components/app_section_title';
import { AppSpinner } from '#/components/app_spinner';
import { askForText } from '#/components/text_prompt_dialog';
import { showUpgradeWhatsAppSheet } from '#/components/upgrade_whatsapp_sheet';
import { useBusy } from '#/hooks/use_busy';
import { useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { copyText } from '#/platform/sharing/clipboard';
import { offerTextFile } from '#/platform/sharing/file_share';
import { choosePhoto } from '#/screens/camera/photo_source';
import { ApiException } from '#/services/api_client';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { CreditBox } from './profile_actions';
import { ActionTile, formatLocalDateTime, SettingsTile } from './settings_parts';
import { confirm } from './settings_sheets';

export function SettingsScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const all = useServices();
  // Collected once by the lazy initializer, so `services` stays the same object between renders.
  // The loading effect depends on it: an object built anew on each render would make it load again
  // and again.
  const [services] = useState(() => ({
    profiles: all.profiles(),
    media: all.media(),
    account: all.account(),
    ai: all.ai(),
  }));
  // Null means that the balance is not known, either because it is still loading or because its
  // read failed; it is not the same as 0.
  const [credits, setCredits] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [switches, setSwitches] = useState({ notificationsEnabled: true, privateProfile: false });
  // Lives in this state alone: it is neither loaded nor sent, so it is off again when the screen
  // is next opened.
  const [darkPreview, setDarkPreview] = useState(false);
  const [hasBodyPhoto, setHasBodyPhoto] = useState(false);
  const [deletionAt, setDeletionAt] = useState<Date | null>(null);
  // There is one flag per area, so a running export does not hold up a photo upload. Uploading and
  // deleting the body photo share `bodyPhoto`, and scheduling and canceling share `deletion`,
  // which keeps the two opposite requests of a pair from overlapping.
  const savingSettings = useBusy();
  const bodyPhoto = useBusy();
  const exporting = useBusy();
  const deletion = useBusy();
  const signingOut = useBusy();
  // Holds the switches of the latest render, so `_saveSettings` reads the current values when it
  // is called and not those its closure was made with.
  const switchesRef = useRef(switches);
  switchesRef.current = switches;

  useEffect(() => {
    void (async () => {
      // The requests are all started before the first `await`, so they run side by side and the
      // wait is about that of the slowest one, not the sum.
      const settings = services.profiles.getSettings();
      const profile = services.profiles.getMe();
      // Awaited after the settings: when those fail first, its own failure is not left unhandled.
      void profile.catch(() => undefined);
      // The deletion status and the credits are extras: a failure of either turns into null here,
      // so that only the settings or the profile can send the load to the `catch` below.
      const status = services.account.getDeletionStatus().catch(() => null);
      const balance = services.ai.getCredits().then(
        (read) => read.balance,
        () => null,
      );
      try {
        const [read, me] = [await settings, await profile];
        const scheduled = await status;
        const readCredits = await balance;
        if (!stillShown()) return;
        setSwitches({ notificationsEnabled: read.notificationsEnabled, privateProfile: read.privateProfile });
        setHasBodyPhoto(me.hasBodyPhoto);
        // Without a scheduled deletion this is null, which makes the screen offer "Delete account"
        // instead of the tile that cancels.
        setDeletionAt(scheduled?.scheduledAt ?? null);
        setCredits(readCredits);
      } catch (error) {
        if (stillShown()) showMessageBar(failureText(error, 'Unable to load settings. Please try again.'));
      } finally {
        // Runs after a failure too, so the spinner never outlasts the load and the remaining
        // actions can still be reached.
        if (stillShown()) setLoading(false);
      }
    })();
  }, [services, stillShown]);

  // Saves one switch optimistically: the new value is shown at once, then confirmed or taken back.
  // With notifications on and the profile public, `{ privateProfile: true }` shows both switches
  // on while the request runs; if it fails, `remembered` puts the profile back to public.
  const _saveSettings = async (change: { notificationsEnabled?: boolean; privateProfile?: boolean }) => {
    // Must come before `remembered` is read: a second change during a save would otherwise
    // remember the unconfirmed values and roll back to them.
    if (!savingSettings.begin()) return;
    const remembered = switchesRef.current;
    setSwitches({ ...remembered, ...change });
    try {
      const saved = await services.profiles.updateSettings(change);
      if (!stillShown()) return;
      // Both switches are taken from the answer, although only the changed one was sent, so the
      // screen ends up with what the server holds.
      setSwitches({ notificationsEnabled: saved.notificationsEnabled, privateProfile: saved.privateProfile });
      showMessageBar('Settings saved');
    } catch (error) {
      if (!stillShown()) return;
      setSwitches(remembered);
      showMessageBar(failureText(error, 'Unable to save settings. Please try again.'));
    } finally {
      // Also reached by the early returns above, when the screen closed during the request.
      savingSettings.end();
    }
  };

  const _uploadBodyPhoto = async () => {
    // Only keeps the picker from opening while a photo request runs. The flag itself is taken
    // after the choice, so a dismissed picker leaves nothing to release, and `begin` checks again
    // because another photo action may have started in the meantime.
    if (bodyPhoto.isBusy()) return;
    const picked = await choosePhoto(stillShown, { maxWidth: 2400, maxHeight: 2400, quality: 0.9 });
    if (!picked || !bodyPhoto.begin()) return;
    try {
      // Two steps: the bytes are stored first and yield an id, then the profile is pointed at that
      // id. If the second step fails, `hasBodyPhoto` keeps its old value.
      const mediaId = await services.media.uploadBytes(picked.bytes, picked.contentType, 'BODY_PHOTO');
      const profile = await services.profiles.updateBodyPhoto(mediaId);
      if (!stillShown()) return;
      setHasBodyPhoto(profile.hasBodyPhoto);
      showMessageBar('Body photo saved');
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to upload body photo. Please try again.'));
    } finally {
      bodyPhoto.end();
    }
  };

  const _deleteBodyPhoto = async () => {
    if (bodyPhoto.isBusy()) return;
    const confirmed = await confirm(
      'Delete body photo?',
      'Virtual try-on needs a body photo; you can upload a new one at any time.',
      'Delete',
    );
    // `begin` stands last because the checks stop at the first that fails: a declined dialog never
    // takes the flag, which only the `finally` below would release.
    if (!confirmed || !stillShown() || !bodyPhoto.begin()) return;
    try {
      const profile = await services.profiles.deleteBodyPhoto();
      if (!stillShown()) return;
      // Taken from the returned profile and not assumed to be false; it decides whether the delete
      // tile is shown and whether the other one says "Replace" or "Upload".
      setHasBodyPhoto(profile.hasBodyPhoto);
      showMessageBar('Body photo removed');
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to delete body photo. Please try again.'));
    } finally {
      bodyPhoto.end();
    }
  };

  // The export is a job on the server: starting it gives an id, polling waits for its outcome, and
  // the JSON is then fetched by the same id. The text goes to the clipboard and is offered as a
  // file as well.
  const _exportData = async () => {
    if (!exporting.begin()) return;
    try {
      const jobId = await services.account.startExport();
      const job = await services.account.pollExportJob(jobId);
      // A failed job arrives as an ordinary result, so it is turned into an exception here to
      // reach the same message path as a failed request. `||` also replaces an empty message by
      // "Export failed".
      if (job.status === 'FAILED') throw new ApiException(job.errorMessage || 'Export failed');
      const json = await services.account.downloadExportJson(jobId);
      // A browser may refuse the clipboard once the tap is long past; the file is offered all the same.
      const copied = await copyText(json).then(
        () => true,
        () => false,
      );
      if (!stillShown()) return;
      // A rejected offer counts as not offered, so it cannot hide that the clipboard already has
      // the text.
      const offered = await offerTextFile('orlune-export.json', json, 'application/json').catch(() => false);
      // One way out is enough. With the clipboard refused and the file taken, the user reads
      // "Export JSON downloaded"; when both worked, the message names the clipboard.
      if (!copied && !offered) throw new Error('Neither the clipboard nor a file could take the export');
      if (stillShown()) showMessageBar(copied ? 'Export JSON copied to clipboard' : 'Export JSON downloaded');
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to export your data'));
    } finally {
      exporting.end();
    }
  };

  const _scheduleDeletion = async () => {
    if (deletion.isBusy()) return;
    const password = await askForText({
      title: 'Delete account',
      // The confirmation word travels with the request: the password is all the user types.
      message: 'Your account will be permanently deleted in 14 days. Confirm with your password.',
      label: 'Password',
      secure: true,
      confirmLabel: 'Continue',
    });
    // A dismissed prompt and an empty password both end here, before anything is sent and before
    // the flag is taken.
    if (!password || !stillShown() || !deletion.begin()) return;
    try {
      const at = await services.account.scheduleDeletion(password);
      if (!stillShown()) return;
      setDeletionAt(at);
      showMessageBar('Deletion scheduled for ' + formatLocalDateTime(at));
      // Reached only once the server has accepted the deletion. When scheduling fails, for
      // instance over the password, the exception skips this line and the user stays signed in.
      await all.auth.logout();
      if (stillShown()) navigation.pushAndRemoveAll('/login');
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to schedule deletion'));
    } finally {
      deletion.end();
    }
  };

  const _cancelDeletion = async () => {
    if (!deletion.begin()) return;
    try {
      await services.account.cancelDeletion();
      if (!stillShown()) return;
      // Null brings the "Delete account" tile back in place of this one.
      setDeletionAt(null);
      showMessageBar('Account deletion canceled');
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to cancel deletion'));
    } finally {
      deletion.end();
    }
  };

  const _signOut = async () => {
    if (!signingOut.begin()) return;
    try {
      // The session ends on the device also when the server cannot be told.
      await all.auth.logout();
    } finally {
      signingOut.end();
      // Stands in the `finally` so that the login screen opens whether `logout` resolves or
      // rejects. Removing all other routes leaves no signed-in screen to go back to.
      if (stillShown()) navigation.pushAndRemoveAll('/login');
    }
  };

  // Built apart from the tiles because it is placed outside the loading branch: help is on the
  // screen while the settings still load.
  const help = (
    <ActionTile
      title="Help"
      subtitle="Contact support from the app"
      onPress={() => showMessageBar('Support contact is not available yet')}
    />
  );

  // While a save runs, the two stored switches get no `onChange`; the dark preview keeps its own
  // because it sends nothing. `deletionAt` picks one of two tiles, so scheduling and canceling are
  // never offered together. The header goes back with `true` whether or not anything was changed.
  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.page}>
        <AppHeader message="Manage account settings." onBack={() => navigation.pop(true)} />
        <Text style={typeScale.headlineLarge}>Settings</Text>
        {loading ? (
          <View style={styles.loading}>
            <AppSpinner />
          </View>
        ) : (
          <>
            <CreditBox
              balance={credits}
              inSettings
              onUpgrade={() => void showUpgradeWhatsAppSheet(stillShown)}
            />
            <SettingsTile
              title="Notifications"
              subtitle="Persist notification preferences"
              value={switches.notificationsEnabled}
              onChange={
                savingSettings.busy
                  ? undefined
                  : (value) => void _saveSettings({ notificationsEnabled: value })
              }
            />
            <SettingsTile
              title="Private profile"
              subtitle="Persist profile visibility"
              value={switches.privateProfile}
              onChange={
                savingSettings.busy ? undefined : (value) => void _saveSettings({ privateProfile: value })
              }
            />
            <SettingsTile
              title="Dark preview"
              subtitle="Preview only"
              value={darkPreview}
              onChange={setDarkPreview}
            />
            <ActionTile
              title="Retake style quiz"
              subtitle="Update your onboarding style preferences"
              onPress={() => void navigation.push('/style-quiz')}
            />
            <ActionTile
              title={hasBodyPhoto ? 'Replace body photo' : 'Upload body photo'}
              subtitle={bodyPhoto.busy ? 'Working...' : 'Used for virtual try-on (BODY_PHOTO)'}
              onPress={() => void _uploadBodyPhoto()}
            />
            {hasBodyPhoto ? (
              <ActionTile
                title="Delete body photo"
                subtitle="Remove your try-on reference photo"
                onPress={() => void _deleteBodyPhoto()}
              />
            ) : null}
            <AppSectionTitle title="Account data" />
            <ActionTile
              title={exporting.busy ? 'Preparing export…' : 'Download my data'}
              subtitle="Generate JSON export (includes prefs + location)"
              onPress={() => void _exportData()}
            />
            {deletionAt ? (
              <ActionTile
                title="Cancel scheduled deletion"
                subtitle={'Scheduled ' + formatLocalDateTime(deletionAt)}
                onPress={() => void _cancelDeletion()}
              />
            ) : (
              <ActionTile
                title={deletion.busy ? 'Working…' : 'Delete account'}
                subtitle="14-day grace period before permanent removal"
                onPress={() => void _scheduleDeletion()}
              />
            )}
            <ActionTile
              title="Sign out"
              subtitle="Sign out of Orlune on this device"
              onPress={() => void _signOut()}
            />
          </>
        )}
        {help}
      </ScrollView>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 12 },
  loading: { paddingVertical: 32, alignItems: 'center' },
});
