/*
 * Turns a cutout's quality flags into a lavender box of notes by dropping repeats, translating
 * each flag through `qualityFlagText` and leaving out those without a text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '#/components/app_icon';
import { qualityFlagText } from '#/models/api_models';
import { palette, typeScale } from '#/themes/style_simple/theme';

/** What the backend's checks found in a cutout, one line each; nothing when they found nothing. */
export function CutoutQualityNotes({ flags }: { flags: readonly string[] }) {
  // Repeats go first because each note serves as its row's React key below. A flag this app has no
  // sentence for gives null and is dropped rather than shown raw.
  const notes = [...new Set(flags)].map(qualityFlagText).filter((note): note is string => note !== null);
  if (notes.length === 0) return null;
  return (
    <View style={styles.box} accessibilityRole="summary">
      {notes.map((note) => (
        <View key={note} style={styles.line}>
          <AppIcon name="alert-circle-outline" size={18} color={palette.ink} />
          <Text style={styles.text}>{note}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6, padding: 12, borderRadius: 16, backgroundColor: palette.lavender },
  line: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  text: { ...typeScale.bodyMedium, flex: 1 },
});
