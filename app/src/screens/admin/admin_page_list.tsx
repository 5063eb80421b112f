import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppSpinner } from '#/components/app_spinner';
import { typeScale } from '#/themes/style_simple/theme';

import type { AdminPages } from './use_admin_pages';

/**
 * The list area of an administration screen, the first case that applies: a spinner while the
 * first page loads, the loading failure, the empty text, or the items; then "Load more" while a
 * further page exists.
 */
export function AdminPageList<T extends { id: string }>(props: {
  pages: AdminPages<T>;
  empty: string;
  renderItem: (item: T) => ReactNode;
}) {
  const { pages } = props;
  let list: ReactNode;
  if (pages.loading && pages.items.length === 0) list = <AppSpinner />;
  else if (pages.error !== null) list = <Text style={typeScale.bodyLarge}>{pages.error}</Text>;
  else if (pages.items.length === 0) list = <Text style={typeScale.bodyLarge}>{props.empty}</Text>;
  else list = pages.items.map(props.renderItem);
  return (
    <>
      {list}
      {pages.nextCursor ? (
        <AppButton
          label={pages.loading ? 'Loading...' : 'Load more'}
          secondary
          onPress={pages.loading ? undefined : () => pages.load(false)}
        />
      ) : null}
    </>
  );
}
