/*
 * Draws two blocks of the profile screens: the box with the AI credits and the buttons shown on
 * another user's profile. Both get their data through props and hand results back through
 * callbacks. Following is run by the parent, which passes in `followBusy`, while blocking and
 * reporting start here through the moderation service. A block goes from the confirmation through
 * the server call to a message, and only then to `onBlocked`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppButtonRow } from '#/components/app_button_row';
import { AppCard } from '#/components/app_card';
import { useBusy } from '#/hooks/use_busy';
import { useService } from '#/hooks/use_services';
import type { ApiProfile } from '#/models/api_models';
import { showMessageBar } from '#/platform/message_bar';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { reportContent } from './report_flow';
import { confirm } from './settings_sheets';

/**
 * The AI credit box of the own profile and of the settings; `balance` is null when the credits
 * could not be read.
 */
export function CreditBox(props: { balance: number | null; onUpgrade: () => void; inSettings?: boolean }) {
  const { balance } = props;
  let heading = 'AI credits';
  if (balance !== null)
    heading = props.inSettings ? `${balance} AI credits` : `${balance} AI credits remaining`;
  // A balance that could not be read is not an empty one: the box says so instead.
  let message = 'Unable to load AI credits';
  // Zero and anything below count as used up: 12 gets the general line, 0 the upgrade line, and
  // null keeps the failure text.
  if (balance !== null)
    message =
      balance <= 0
        ? 'You are out of credits. Upgrade via WhatsApp to keep using AI.'
        : 'Each AI outfit or try-on uses credits from your balance.';
  // Runs last and so replaces whichever message was picked above. In the settings only the heading
  // differs: "12 AI credits", "0 AI credits", or plain "AI credits" for null.
  if (props.inSettings) message = 'Pay via WhatsApp to add more credits after you run out.';
  return (
    <AppCard>
      <View style={styles.box}>
        <Text style={typeScale.titleLarge}>{heading}</Text>
        <Text style={typeScale.bodyMedium}>{message}</Text>
        <AppButton label={props.inSettings ? 'Upgrade via WhatsApp' : 'Upgrade'} onPress={props.onUpgrade} />
      </View>
    </AppCard>
  );
}

/** Follow, report and block, on another user's profile. */
export function OtherProfileActions(props: {
  profile: ApiProfile;
  followBusy: boolean;
  onToggleFollow: () => void;
  onBlocked: () => void;
}) {
  const blocking = useBusy();
  const moderation = useService((services) => services.moderation());
  const { profile } = props;

  const _block = async () => {
    const confirmed = await confirm(
      `Block ${profile.fullName}?`,
      'You will no longer see each other’s posts, comments or profiles, and you stop following each other.',
      'Block',
    );
    // The busy flag is taken only after the answer, so a cancelled dialog has nothing to release.
    // When `begin()` refuses, a second request is not sent.
    if (!confirmed || !blocking.begin()) return;
    try {
      await moderation.block(profile.userId);
      showMessageBar(`${profile.fullName} is blocked`);
      // Comes after the awaited call, so a refused block leaves the parent untouched and shows
      // only the failure text.
      props.onBlocked();
    } catch (error) {
      showMessageBar(failureText(error, 'Unable to block this user. Please try again.'));
    } finally {
      blocking.end();
    }
  };

  let followLabel = profile.isInspiredByMe ? 'Unfollow' : 'Follow';
  // Overrides both labels while the request runs. The icon still follows `isInspiredByMe`, and
  // `onPress` is withheld so a second tap does nothing.
  if (props.followBusy) followLabel = 'Please wait...';
  return (
    <View style={styles.actions}>
      <AppButton
        label={followLabel}
        icon={profile.isInspiredByMe ? 'person-remove-outline' : 'person-add-outline'}
        secondary
        onPress={props.followBusy ? undefined : props.onToggleFollow}
      />
      <AppButtonRow>
        <AppButton
          label="Report"
          icon="flag-outline"
          secondary
          onPress={() => void reportContent(moderation, { type: 'USER', id: profile.userId })}
        />
        <AppButton label="Block" icon="ban-outline" secondary onPress={() => void _block()} />
      </AppButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 8 },
  actions: { gap: 10 },
});
