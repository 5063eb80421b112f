import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '#/components/app_card';
import { AppIcon } from '#/components/app_icon';
import { AppSwitchRow } from '#/components/app_switch';
import { HintedRow } from '#/components/hinted_row';
import { palette, typeScale } from '#/themes/style_simple/theme';

/** A local time as year-month-day and hours:minutes:seconds, two-digit fields, no fraction. */
export function formatLocalDateTime(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

/** A card with a title, a subtitle and a switch; without `onChange` the switch is disabled. */
export function SettingsTile(props: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange?: (value: boolean) => void;
}) {
  return (
    <AppCard>
      <AppSwitchRow
        title={props.title}
        subtitle={props.subtitle}
        value={props.value}
        onValueChange={(value) => props.onChange?.(value)}
        disabled={!props.onChange}
        style={styles.padded}
      />
    </AppCard>
  );
}

/** A card with a title, a subtitle and a chevron; tapping runs its action. */
export function ActionTile(props: { title: string; subtitle: string; onPress: () => void }) {
  return (
    <AppCard>
      <HintedRow title={props.title} hint={props.subtitle} onPress={props.onPress} style={styles.row}>
        <View style={styles.texts}>
          <Text style={typeScale.titleMedium}>{props.title}</Text>
          <Text style={typeScale.bodyMedium}>{props.subtitle}</Text>
        </View>
        <AppIcon name="chevron-forward" size={20} color={palette.ink} />
      </HintedRow>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, gap: 2 },
  padded: { paddingHorizontal: 16, paddingVertical: 14 },
});
