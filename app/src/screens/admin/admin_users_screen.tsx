/*
 * Lets an administrator find users, set their AI credit balance and suspend or restore them. The
 * list comes from `useAdminPages`, which loads the first page on opening; a search reloads it from
 * the start, and "Load more" continues from the cursor. Each card hands its user to one of two
 * handlers, which ask first where needed, call the admin service and put the returned user in
 * place of the old one, so the list is not fetched again. After each wait the handlers check that
 * the screen is still shown before they touch it.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '#/components/app_card';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppScaffold } from '#/components/app_scaffold';
import { AppTextButton } from '#/components/app_text_button';
import { AppTextField } from '#/components/app_text_field';
import { HintedRow } from '#/components/hinted_row';
import { askForText } from '#/components/text_prompt_dialog';
import { useService } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { AdminUser } from '#/models/api_models';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { confirm } from '#/screens/profile/settings_sheets';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { AdminPageList } from './admin_page_list';
import { useAdminPages } from './use_admin_pages';

/** A whole decimal number of 0 or more, from the text as typed (spaces around it allowed). */
export function wholeNumber(text: string): number | null {
  // Digits alone pass, so " 12 " gives 12 and "007" gives 7, while "", "-3", "4.5" and "1e3" give
  // null. Testing the text first matters because `Number("")` would be 0 and an empty field would
  // clear a balance.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export function AdminUsersScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const service = useService((services) => services.admin());
  const [search, setSearch] = useState('');
  // Holds the text of the latest render for the page request to read. Typing alone sends nothing;
  // the text counts when a page is asked for.
  const searchRef = useRef(search);
  searchRef.current = search;
  // The fetch function is new on every render, but the hook keeps it in a ref, so a keystroke does
  // not reload the list. The failure text must stay the same string between renders: the hook's
  // `load` depends on it, and a new `load` runs the opening load again.
  const pages = useAdminPages<AdminUser>(
    (cursor) => service.listUsers(cursor, searchRef.current),
    'Unable to load users',
  );

  // Asks for the new balance, starting from the present one, and saves it as the full balance, not
  // as an amount to add: typing 50 over 4 sends 50.
  const _editCredits = async (user: AdminUser) => {
    const typed = await askForText({
      title: 'Credits for ' + user.fullName,
      label: 'AI credit balance',
      hint: 'e.g. 50',
      initialText: String(user.aiCredits.balance),
      keyboardType: 'number-pad',
      confirmLabel: 'Save',
    });
    // A null answer ends the edit without a message. An empty text is not null, so it goes on to
    // the number check and is refused there.
    if (typed === null || !stillShown()) return;
    // Zero is a valid balance, so the result must be compared with null and not tested for truth.
    const balance = wholeNumber(typed);
    if (balance === null) {
      showMessageBar('Enter a valid non-negative number');
      return;
    }
    try {
      const updated = await service.updateCredits(balance, user.id);
      // The balance is already saved at this point; leaving the screen only skips the card update
      // and the message.
      if (!stillShown()) return;
      pages.replace(updated);
      showMessageBar('Credits updated for ' + updated.fullName);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to update credits'));
    }
  };

  // Suspending asks for confirmation first; restoring goes straight to the service.
  const _toggleSuspension = async (user: AdminUser) => {
    // The target state is fixed before the dialog opens, so the request does what the pressed
    // button said.
    const suspend = !user.isSuspended;
    if (suspend) {
      const confirmed = await confirm(
        `Suspend ${user.fullName}?`,
        'They are signed out, cannot sign in, and their posts, comments and profile are hidden until restored.',
        'Suspend',
      );
      if (!confirmed || !stillShown()) return;
    }
    try {
      const updated = await service.setSuspended(user.id, suspend);
      if (!stillShown()) return;
      pages.replace(updated);
      // The wording follows the returned user, not the state that was asked for.
      showMessageBar(`${updated.fullName} ${updated.isSuspended ? 'suspended' : 'restored'}`);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to change the account'));
    }
  };

  // `keyboardShouldPersistTaps` lets a tap on the search icon or a card act at once while the
  // keyboard is open, instead of only closing the keyboard.
  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <AppHeader
          message="Manage user AI credits after WhatsApp payments."
          onBack={() => navigation.pop()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Moderation reports"
          onPress={() => void navigation.push('/admin-reports')}
          style={styles.linkRow}
        >
          <Text style={[typeScale.titleMedium, styles.grow]}>Moderation reports</Text>
          <AppIcon name="chevron-forward" size={20} color={palette.ink} />
        </Pressable>
        <AppTextField
          hint="Search by name or email"
          testID="Search by name or email"
          value={search}
          onChangeText={setSearch}
          returnKeyType="send"
          onSubmitEditing={() => pages.load(true)}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Search"
              onPress={() => pages.load(true)}
              style={styles.iconButton}
            >
              <AppIcon name="search" size={22} color={palette.ink} />
            </Pressable>
          }
        />
        <AdminPageList
          pages={pages}
          empty="No users found"
          renderItem={(user) => (
            <_UserCard
              key={user.id}
              user={user}
              onEdit={() => void _editCredits(user)}
              onToggleSuspension={() => void _toggleSuspension(user)}
            />
          )}
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Two separate press areas: the row with name and details opens the credit editor, and the button
 * below it, outside that row, changes the suspension.
 */
function _UserCard(props: { user: AdminUser; onEdit: () => void; onToggleSuspension: () => void }) {
  const { user } = props;
  const action = user.isSuspended ? 'Restore' : 'Suspend';
  const details = `${user.email}\n${user.aiCredits.balance} AI credits${user.isSuspended ? ' · suspended' : ''}`;
  return (
    <AppCard>
      <HintedRow
        title={`Credits of ${user.fullName}`}
        hint={details}
        onPress={props.onEdit}
        style={styles.card}
      >
        <View style={styles.grow}>
          <Text style={typeScale.titleMedium}>{user.fullName}</Text>
          <Text style={typeScale.bodyMedium}>{details}</Text>
        </View>
        <AppIcon name="create-outline" size={22} color={palette.ink} />
      </HintedRow>
      <View style={styles.cardActions}>
        <AppTextButton
          label={action}
          accessibilityLabel={`${action} ${user.fullName}`}
          onPress={props.onToggleSuspension}
        />
      </View>
    </AppCard>
  );
}

/**
 * `iconButton` keeps the 22-point search icon at a touch area of at least 44 by 44. `grow` takes
 * the free width, which pushes the icon after it to the end of the row.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 12 },
  linkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  grow: { flex: 1 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 14 },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 4 },
});
