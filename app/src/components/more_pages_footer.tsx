import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppTextButton } from '#/components/app_text_button';
import type { MorePages } from '#/hooks/use_screen_pages';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

/**
 * What a paged list shows below its last row: a small progress indicator while the next page is
 * on its way, or why it failed with "Retry"; nothing otherwise.
 */
export function MorePagesFooter({ more }: { more: MorePages }) {
  if (more.loadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={palette.primary} accessibilityLabel="Loading more" testID="more-spinner" />
      </View>
    );
  }
  if (more.error) {
    return (
      <View style={styles.footer}>
        <Text style={styles.errorText}>
          {failureText(more.error, 'Unable to load more. Please try again.')}
        </Text>
        <AppTextButton label="Retry" onPress={more.loadMore} />
      </View>
    );
  }
  return null;
}

/**
 * The end of a paged list that sits inside a longer page (a post's comments, a profile's people),
 * which cannot tell when the list's end shows: the next page comes a page per tap on `label`.
 */
export function MorePagesButton({ more, label }: { more: MorePages; label: string }) {
  if (more.loadingMore || more.error) return <MorePagesFooter more={more} />;
  if (!more.hasMore) return null;
  // Set apart from the list's last row, which has no gap of its own below it.
  return (
    <View style={styles.showMore}>
      <AppButton label={label} secondary onPress={more.loadMore} />
    </View>
  );
}

/**
 * The props that make a `FlatList` fetch the next page as the user scrolls near its end (also at
 * once when the first page does not fill the screen). A failed page waits for "Retry".
 */
export function pagedListProps(more: MorePages) {
  return {
    onEndReached: () => {
      if (!more.error) more.loadMore();
    },
    onEndReachedThreshold: 0.6,
    ListFooterComponent: <MorePagesFooter more={more} />,
  };
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 4, paddingVertical: 16 },
  errorText: { ...typeScale.bodyMedium, textAlign: 'center' },
  showMore: { paddingTop: 12 },
});
