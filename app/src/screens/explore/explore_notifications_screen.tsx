/*
 * Shows the reader's notifications in a list that loads further pages at its end. The query's
 * result is used in two ways: its status picks the spinner, error block or empty text inside the
 * list's header, and a finished value is copied into `rows`, which the list draws. Row pictures
 * come from the bundled images by position, and the times are worked out during the render.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '#/components/app_card';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { pagedListProps } from '#/components/more_pages_footer';
import { useScreenPages } from '#/hooks/use_screen_pages';
import { useService } from '#/hooks/use_services';
import type { NotificationItem } from '#/models/api_models';
import { useNavigation } from '#/navigation/navigation';
import { now } from '#/platform/time';
import { ErrorBlock } from '#/screens/closet/error_block';
import { images } from '#/themes/style_simple/images';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { relativeTime } from './relative_time';

/** The small picture at the end of a row, by the row's position: 01 to 03, then again. */
export function notificationPicture(position: number) {
  // Position 0 gives 01, 2 gives 03 and 3 gives 01 again; positions count from 0.
  return images[`explore-notifications-card-0${(position % 3) + 1}.png` as keyof typeof images];
}

export function ExploreNotificationsScreen() {
  const navigation = useNavigation();
  const service = useService((services) => services.notifications());
  // Further pages come as the list is scrolled to its end.
  const {
    result: _notificationsFuture,
    reload: _reload,
    more,
  } = useScreenPages('notifications', (cursor) => service.fetchNotifications(cursor));
  // The rows of the last answer stay below the header while a reload runs, and after it failed.
  const [rows, setRows] = useState<readonly NotificationItem[]>([]);
  // Null while loading and after a failure, so the effect below leaves the rows alone in both
  // cases.
  const answer = _notificationsFuture.status === 'done' ? _notificationsFuture.value : null;
  // Runs when the answer is another object than before. The copy is made after the render, so a
  // new answer is first drawn with the old rows and at once again with its own. An empty answer is
  // still a truthy array, so it clears the rows.
  useEffect(() => {
    if (answer) setRows(answer);
  }, [answer]);

  // Stays null only for a finished, non-empty answer. The length can be read last because the
  // first two branches rule out the states without a value.
  let status = null;
  if (_notificationsFuture.status === 'loading') {
    status = <AppSpinner />;
  } else if (_notificationsFuture.status === 'failed') {
    status = (
      <ErrorBlock
        message={failureText(_notificationsFuture.error, 'Unable to load notifications. Please try again.')}
        onRetry={_reload}
      />
    );
  } else if (_notificationsFuture.value.length === 0) {
    status = <AppEmptyState message="No notifications yet" />;
  }
  // One reading per render, so all rows are measured against the same moment; their texts move on
  // only with the next render.
  const nowMs = now();

  // The header is part of the list and scrolls with the rows, and it is drawn even when there are
  // none. Rows are keyed by position, which also picks their picture. The paging props are spread
  // last, so they win over props of the same name above.
  return (
    <AppScaffold>
      <FlatList
        testID="notification-list"
        data={rows}
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <AppHeader
              message="Recent style activity and outfit inspiration."
              onBack={() => navigation.pop()}
            />
            {status}
          </View>
        }
        renderItem={({ item, index }) => (
          <AppCard>
            <View style={styles.row}>
              <_NotificationAvatar uri={item.actor?.avatarUrl ?? null} />
              <View style={styles.texts}>
                <Text style={typeScale.titleMedium}>{item.message}</Text>
                <Text style={typeScale.bodyMedium}>{relativeTime(item.createdAt, nowMs)}</Text>
              </View>
              <Image
                source={notificationPicture(index)}
                style={styles.picture}
                testID={`notification-picture-${index}`}
              />
            </View>
          </AppCard>
        )}
        {...pagedListProps(more)}
      />
    </AppScaffold>
  );
}

/**
 * A notification without an actor, or whose actor has no picture, arrives here as null and shows
 * the bundled avatar.
 */
function _NotificationAvatar({ uri }: { uri: string | null }) {
  return (
    <AppImage
      uri={uri}
      fallback={images['explore-notification-avatar.png']}
      style={styles.avatar}
      testID="notification-avatar"
    />
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle; the texts take the width left
 * between it and the picture.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 10 },
  header: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texts: { flex: 1, gap: 2 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  picture: { width: 56, height: 56, borderRadius: 14 },
});
