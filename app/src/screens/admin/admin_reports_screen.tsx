/*
 * Shows the moderation counters and a paged list of reports, which can be narrowed by status.
 * Pressing a report opens a sheet of new statuses, then a prompt for a note, then sends the update
 * and puts the answer in the list in place of the old report. The chosen filter is held both as
 * state, for display, and in a ref, for the page requests. Since the sheets, the prompt and the
 * requests are awaited, the code asks whether the screen is still shown before it goes on.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '#/components/app_card';
import { AppHeader } from '#/components/app_header';
import { AppIcon, type IconName } from '#/components/app_icon';
import { AppScaffold } from '#/components/app_scaffold';
import { HintedRow } from '#/components/hinted_row';
import { askForText } from '#/components/text_prompt_dialog';
import { useService } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { AdminMetrics, AdminReport } from '#/models/api_models';
import { useNavigation } from '#/navigation/navigation';
import { openBottomSheet } from '#/platform/dialogs/modal_host';
import { showMessageBar } from '#/platform/message_bar';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { AdminPageList } from './admin_page_list';
import { useAdminPages } from './use_admin_pages';

/**
 * A null value means no status restriction; the other values are sent as the status, for example
 * "?status=OPEN".
 */
const _filters: { label: string; value: string | null }[] = [
  { label: 'All', value: null },
  { label: 'Open', value: 'OPEN' },
  { label: 'Reviewing', value: 'REVIEWING' },
  { label: 'Resolved', value: 'RESOLVED' },
  { label: 'Rejected', value: 'REJECTED' },
];

export function AdminReportsScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const service = useService((services) => services.admin());
  const [filter, setFilter] = useState<string | null>(null);
  // The page request reads this ref and not the state, because a state change is visible only
  // after the next render, while a reload starts at once.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const [metrics, setMetrics] = useState<AdminMetrics | null>(null);
  // The last argument runs on a refresh only, so "Load more" leaves the counters alone. If reading
  // them fails, the whole refresh reports "Unable to load reports" or the failure's own text.
  const pages = useAdminPages<AdminReport>(
    (cursor) => service.listReports(cursor, filterRef.current),
    'Unable to load reports',
    async () => {
      const read = await service.getMetrics();
      if (stillShown()) setMetrics(read);
    },
  );

  const _chooseFilter = async () => {
    // The choice is wrapped in an object so that "All", which is { value: null }, differs from a
    // sheet closed without a choice.
    const chosen = await openBottomSheet<{ value: string | null }>((close) => (
      <View style={styles.sheet}>
        <Text style={typeScale.titleLarge}>Status filter</Text>
        {_filters.map((entry) => (
          <_SheetRow key={entry.label} title={entry.label} onPress={() => close({ value: entry.value })} />
        ))}
      </View>
    ));
    if (!chosen || !stillShown()) return;
    // The ref must be set before the reload: the request would otherwise go out with the previous
    // filter. The reload starts from the first page, since a cursor belongs to the list it came
    // from.
    filterRef.current = chosen.value;
    setFilter(chosen.value);
    pages.load(true);
  };

  const _showReportActions = async (report: AdminReport) => {
    const status = await openBottomSheet<string>((close) => (
      <View style={styles.sheet}>
        <Text style={typeScale.titleLarge}>{report.reason}</Text>
        <Text style={typeScale.bodyMedium}>{report.details ?? report.targetId}</Text>
        <_SheetRow icon="eye-outline" title="Mark reviewing" onPress={() => close('REVIEWING')} />
        <_SheetRow icon="checkmark" title="Resolve" onPress={() => close('RESOLVED')} />
        <_SheetRow icon="close-circle-outline" title="Reject" onPress={() => close('REJECTED')} />
      </View>
    ));
    // A sheet closed without a choice gives no status, and nothing further happens.
    if (status && stillShown()) await _resolveReport(report, status);
  };

  // Asks for the note, starting from the report's existing resolution, and sends it with the
  // status.
  const _resolveReport = async (report: AdminReport, status: string) => {
    const note = await askForText({
      title: status + ' report',
      label: 'Resolution note (optional)',
      initialText: report.resolution ?? '',
      maxLines: 3,
      confirmLabel: 'Save',
    });
    // Null means the prompt was cancelled. An empty note is a valid answer and goes on.
    if (note === null || !stillShown()) return;
    try {
      // A note of spaces only becomes null: "  " trims to "", and || turns that into null.
      const updated = await service.updateReport(report.id, note.trim() || null, status);
      if (!stillShown()) return;
      // The list takes the report as the server returned it, matched by id, so the row shows the
      // stored status without a reload.
      pages.replace(updated);
      showMessageBar('Report marked ' + status);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to update report'));
    }
  };

  // Finds the label for the value in use: null gives "All" and "OPEN" gives "Open".
  const filterLabel = _filters.find((entry) => entry.value === filter)?.label ?? 'All';
  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.page}>
        <AppHeader message="Review user reports and moderation queue." onBack={() => navigation.pop()} />
        {metrics ? <Text style={typeScale.bodyMedium}>{metrics.summary}</Text> : null}
        <HintedRow
          title="Status filter"
          hint={filterLabel}
          onPress={() => void _chooseFilter()}
          style={styles.filter}
        >
          <View style={styles.grow}>
            <Text style={typeScale.bodyMedium}>Status filter</Text>
            <Text style={typeScale.titleMedium}>{filterLabel}</Text>
          </View>
          <AppIcon name="chevron-down" size={20} color={palette.ink} />
        </HintedRow>
        <AdminPageList
          pages={pages}
          empty="No reports found"
          renderItem={(report) => (
            <AppCard key={report.id}>
              <HintedRow
                title={`${report.targetType} · ${report.reason}`}
                hint={`${report.byLine}\nStatus: ${report.status}`}
                onPress={() => void _showReportActions(report)}
                style={styles.card}
              >
                <Text style={typeScale.titleMedium}>{`${report.targetType} · ${report.reason}`}</Text>
                <Text style={typeScale.bodyMedium}>{`${report.byLine}\nStatus: ${report.status}`}</Text>
              </HintedRow>
            </AppCard>
          )}
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * One choice of a bottom sheet. The icon is optional: the filter sheet has none, the report
 * actions have one each.
 */
function _SheetRow(props: { icon?: IconName; title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={styles.row}
    >
      {props.icon ? <AppIcon name={props.icon} size={22} color={palette.ink} /> : null}
      <Text style={typeScale.titleMedium}>{props.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 12 },
  grow: { flex: 1 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  card: { paddingHorizontal: 16, paddingVertical: 14, gap: 4 },
  sheet: { gap: 4, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, paddingHorizontal: 8 },
});
