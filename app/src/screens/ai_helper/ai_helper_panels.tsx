/*
 * Draws the parts of the AI helper screen: the credit line, the picture shown before and during
 * generation, and the finished result. The result panel switches one frame between the
 * illustration and the board of closet pieces, and adds notes, alternatives, reasons and the
 * visibility choice as the result has them. The chosen view, the locked pieces and the visibility
 * belong to the caller: they come in as props, and a press goes back through a callback with an
 * id, a list of ids or the new value. The panels themselves remember just whether an illustration
 * failed to load.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppTextButton } from '#/components/app_text_button';
import { useTooltip } from '#/components/tooltip';
import { useLargeText } from '#/hooks/use_large_text';
import type { AiClosetPiece, AiCredits, AiGenerationResult } from '#/models/api_models';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';

/**
 * "character" shows the illustration or its render status; "clothes" shows the selected closet
 * pieces.
 */
export type ResultView = 'character' | 'clothes';

/**
 * Kept outside the component, so the segmented control gets the same array on every render.
 */
const _views: { label: string; value: ResultView }[] = [
  { label: 'On character', value: 'character' },
  { label: 'My clothes', value: 'clothes' },
];

/** The balance line, with "Upgrade" when no credit is left. */
export function CreditsBanner(props: {
  /**
   * Null until a balance is known; the line then shows the error, or that the check is running.
   */
  credits: AiCredits | null;
  /**
   * Shown only while `credits` is null, so a known balance takes precedence over an error.
   */
  error: string | null;
  onUpgrade: () => void;
}) {
  const { credits, error } = props;
  // Null is tested first because the later cases read the balance. A balance of 3 gives "3 AI
  // credits remaining"; 0 or less gives the upgrade line, under the same condition that shows the
  // button below.
  let line: string;
  if (credits === null) line = error ?? 'Checking AI credits...';
  else if (credits.balance < 1) line = 'No AI credits left — upgrade via WhatsApp';
  else line = `${credits.balance} AI credits remaining`;
  return (
    <View style={styles.banner}>
      <AppIcon name="sparkles" size={18} color={palette.brandGold} />
      <Text style={styles.bannerText}>{line}</Text>
      {credits !== null && credits.balance < 1 ? (
        <AppTextButton label="Upgrade" onPress={props.onUpgrade} />
      ) : null}
    </View>
  );
}

/** The picture before a result, with its intro caption, or the veil and spinner while generating. */
export function PicturePanel({ generating, progressText }: { generating: boolean; progressText: string }) {
  // The picture comes first and fills the panel, so whatever follows is drawn over it. While
  // generating, the veil covers the whole panel; otherwise the intro sits at the bottom, placed
  // there by the panel's `flex-end`.
  return (
    <View style={styles.picturePanel}>
      <Image
        source={images['explore-notifications-card-01.png'] as ImageSourcePropType}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      {generating ? (
        <View style={styles.veil}>
          <ActivityIndicator size="large" color={palette.surface} accessibilityLabel="Generating" />
          <Text style={styles.progress}>{progressText}</Text>
        </View>
      ) : (
        <View style={styles.intro}>
          <Text style={styles.introTitle}>Ready for an AI outfit?</Text>
          <Text style={styles.introText}>Orlune will generate a styled look from your closet items.</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Shows a result in whatever state it is in. The clothes can be looked at while the illustration
 * is still rendering, and the visibility choice appears only once the result is ready.
 */
export function ResultPanel(props: {
  result: AiGenerationResult;
  view: ResultView;
  onView: (view: ResultView) => void;
  /**
   * Ids of the closet pieces that are locked; a tile is drawn as locked when its piece's id is in
   * this list.
   */
  locked: readonly string[];
  onToggleLock: (id: string) => void;
  onSwap: (id: string) => void;
  /**
   * Gets all the item ids of the chosen alternative, not its position in the list.
   */
  onUseAlternative: (itemIds: readonly string[]) => void;
  /**
   * Compared with "PRIVATE" and "PUBLIC"; with any other value neither radio is selected.
   */
  visibility: string;
  onVisibility: (value: string) => void;
}) {
  const { result } = props;
  // With large text the pieces take one line each: their board grows with them.
  const largeText = useLargeText();
  // The frame keeps its 3:4 shape except for the clothes view with large text, where a fixed shape
  // would cut off the one-per-line pieces. On the character side an empty or absent `imageUrl`
  // leads to the render status. The look on show counts as the first option, so the alternatives
  // are numbered from index + 2: the first one is "Option 2".
  return (
    <View style={styles.resultCard}>
      <AppSegmentedControl segments={_views} value={props.view} onChange={props.onView} />
      <View style={[styles.frame, !(largeText && props.view === 'clothes') && styles.threeByFour]}>
        {props.view === 'clothes' ? (
          <_GarmentBoard
            result={result}
            locked={props.locked}
            onToggleLock={props.onToggleLock}
            onSwap={props.onSwap}
          />
        ) : result.imageUrl ? (
          <IllustrationPicture uri={result.imageUrl} />
        ) : (
          <_RenderStatus result={result} />
        )}
      </View>
      {result.isWorking ? (
        <Text style={styles.note}>
          Your verified clothes are selected. The illustration is still rendering; you can leave and check
          this job again.
        </Text>
      ) : null}
      {result.alternatives.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Other compatible looks</Text>
          {result.alternatives.map((alternative, index) => (
            <View key={index} style={styles.alternative}>
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>{`Option ${index + 2}`}</Text>
                <Text style={styles.note}>{`${alternative.itemIds.length} pieces`}</Text>
              </View>
              <AppTextButton
                label="Use"
                // Each "Use" says which option it takes, so a screen reader tells them apart.
                accessibilityLabel={`Use Option ${index + 2}`}
                onPress={() => props.onUseAlternative(alternative.itemIds)}
              />
            </View>
          ))}
        </View>
      ) : null}
      {result.reasons.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Why this works</Text>
          {result.reasons.map((reason, index) => (
            <View key={index} style={styles.reason}>
              <AppIcon name="checkmark-circle" size={18} color={palette.primary} />
              <Text style={[styles.note, styles.grow]}>{reason}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {result.isReady ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Save visibility</Text>
          <_Radio
            label="Private"
            subtitle="Only you can see this outfit."
            selected={props.visibility === 'PRIVATE'}
            onPress={() => props.onVisibility('PRIVATE')}
          />
          <_Radio
            label="Public"
            subtitle="Publishes the generated result, never your original garment photos."
            selected={props.visibility === 'PUBLIC'}
            onPress={() => props.onVisibility('PUBLIC')}
          />
        </View>
      ) : null}
      <Text style={styles.small}>
        Illustrations may differ from real fit or appearance. Check My clothes for the selected source pieces.
      </Text>
    </View>
  );
}

/**
 * Shows the picture whole inside the frame, with space left around it if its shape differs. A load
 * error sets `failed`, and the next render shows a text in its place instead of an empty frame.
 */
function IllustrationPicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <_GeneratedImageUnavailable />;
  return (
    <Image
      source={{ uri }}
      style={styles.fill}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityRole="image"
      accessibilityLabel="The look, illustrated"
    />
  );
}

/**
 * Stands in for a picture that had an address but could not be loaded; a result without an address
 * gets `_RenderStatus` instead.
 */
function _GeneratedImageUnavailable() {
  return (
    <View style={[styles.fill, styles.centered, styles.white]}>
      <Text style={styles.note}>Generated media is ready, but no preview URL was returned.</Text>
    </View>
  );
}

/**
 * Used when the result has no picture address. While work goes on it shows the hourglass and says
 * so; afterwards it shows the alert icon with the result's own error message, or a general text
 * when that message is null or undefined.
 */
function _RenderStatus({ result }: { result: AiGenerationResult }) {
  return (
    <View style={[styles.fill, styles.centered]}>
      <AppIcon
        name={result.isWorking ? 'hourglass-outline' : 'alert-circle-outline'}
        size={32}
        color={palette.slate}
      />
      <Text style={styles.note}>
        {result.isWorking
          ? 'Illustration still rendering'
          : (result.errorMessage ?? 'Illustration unavailable')}
      </Text>
    </View>
  );
}

/**
 * Lays the pieces out as wrapping tiles and ties each tile's buttons to its piece's id, so a
 * tile's callbacks need no argument.
 */
function _GarmentBoard(props: {
  result: AiGenerationResult;
  locked: readonly string[];
  onToggleLock: (id: string) => void;
  onSwap: (id: string) => void;
}) {
  // Without this case an empty list would leave a blank board.
  if (props.result.closetItems.length === 0) {
    return (
      <View style={[styles.fill, styles.centered, styles.board]}>
        <Text style={styles.note}>No verified closet pieces returned.</Text>
      </View>
    );
  }
  // The index is part of the key so that a piece listed twice still gets two different keys.
  // Locking goes by id alone, so both tiles of such a piece show the same lock state.
  return (
    <View style={[styles.fill, styles.board, styles.grid]}>
      {props.result.closetItems.map((piece, index) => (
        <GarmentTile
          key={`${piece.id}:${index}`}
          piece={piece}
          locked={props.locked.includes(piece.id)}
          onToggleLock={() => props.onToggleLock(piece.id)}
          onSwap={() => props.onSwap(piece.id)}
        />
      ))}
    </View>
  );
}

/**
 * One closet piece: its picture, its title, its role and the two buttons. The lock state comes
 * from the caller, so a press changes the icon only after `locked` comes back changed.
 */
function GarmentTile(props: {
  piece: AiClosetPiece;
  locked: boolean;
  onToggleLock: () => void;
  onSwap: () => void;
}) {
  const { piece, locked } = props;
  // Names what a press will do, while the icon shows the present state: a locked piece has a
  // closed lock and the label "Unlock piece". The same text serves the tooltip and the start of
  // the spoken label.
  const lockLabel = locked ? 'Unlock piece' : 'Lock piece';
  // Each tooltip hook returns a ref that must be attached to its own button below.
  const lockTooltip = useTooltip(lockLabel);
  const swapTooltip = useTooltip('Swap for another');
  // With large text one piece a line, its title whole.
  const largeText = useLargeText();
  // The tile itself is not one accessible element, so a screen reader can reach the picture and
  // both buttons one by one. The picture's label carries role and title together. With large text
  // the title may run over several lines; otherwise it is cut to one. `hitSlop` adds 6 points on
  // each side of a button, so a 44-point button reacts over 56.
  return (
    <View style={[styles.tile, largeText && styles.wideTile]} accessible={false}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${piece.role}, ${piece.title}`}
        style={styles.tilePicture}
      >
        <AppImage
          uri={piece.imageUrl}
          fallbackIcon="shirt-outline"
          resizeMode="contain"
          style={styles.fill}
        />
      </View>
      <Text numberOfLines={largeText ? undefined : 1} ellipsizeMode="tail" style={styles.rowTitle}>
        {piece.title}
      </Text>
      <View style={[styles.tileRow, largeText && styles.wrappingTileRow]}>
        <Text style={[styles.small, largeText ? styles.roleLine : styles.grow]}>{piece.role}</Text>
        <Pressable
          ref={lockTooltip}
          accessibilityRole="button"
          // Each tile's buttons say which piece they act on, not only "Lock piece" over and over.
          accessibilityLabel={`${lockLabel}, ${piece.title}`}
          onPress={props.onToggleLock}
          hitSlop={6}
          style={styles.iconButton}
        >
          <AppIcon name={locked ? 'lock-closed' : 'lock-open-outline'} size={18} color={palette.ink} />
        </Pressable>
        <Pressable
          ref={swapTooltip}
          accessibilityRole="button"
          accessibilityLabel={`Swap for another, ${piece.title}`}
          onPress={props.onSwap}
          hitSlop={6}
          style={styles.iconButton}
        >
          <AppIcon name="swap-horizontal" size={18} color={palette.ink} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One choice of the visibility pair. It keeps no state: pressing it reports the choice, and the
 * filled circle moves when the caller passes the new value. The checked state is given both as
 * `accessibilityState` and as `aria-checked`.
 */
function _Radio(props: { label: string; subtitle: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      onPress={props.onPress}
      style={styles.radio}
    >
      <AppIcon name={props.selected ? 'radio-button-on' : 'radio-button-off'} size={20} color={palette.ink} />
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{props.label}</Text>
        <Text style={styles.note}>{props.subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Two tiles of 47% leave 6% of the board's inner width for the gap of 10, so they share a row once
 * that width is about 167 or more, and a third always wraps. `wideTile` comes after `tile` in the
 * style list and so overrides its width. `overflow: 'hidden'` on the panel, the frame and the tile
 * picture clips their contents to the rounded corners.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  bannerText: { ...typeScale.bodyMedium, color: palette.ink, flex: 1 },
  picturePanel: { height: 380, borderRadius: 20, overflow: 'hidden', justifyContent: 'flex-end' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.darkOverlay,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  progress: { ...typeScale.titleMedium, color: palette.surface },
  intro: { backgroundColor: palette.panelVeil, padding: 16, gap: 4 },
  introTitle: { ...typeScale.titleMedium, fontSize: 17 },
  introText: { ...typeScale.bodyMedium },
  resultCard: { backgroundColor: palette.surface, borderRadius: 20, padding: 14, gap: 12 },
  frame: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.pageBackground,
  },
  fill: { width: '100%', height: '100%' },
  threeByFour: { aspectRatio: 3 / 4 },
  centered: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  white: { backgroundColor: palette.surface },
  board: { backgroundColor: palette.lookBoard },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, padding: 10, alignContent: 'flex-start' },
  tile: { width: '47%', gap: 4 },
  wideTile: { width: '100%' },
  // The lock and swap buttons go under the role when it leaves them no room.
  wrappingTileRow: { flexWrap: 'wrap' },
  roleLine: { flexGrow: 1, flexBasis: 60 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tilePicture: { aspectRatio: 0.8, borderRadius: 12, overflow: 'hidden', backgroundColor: palette.surface },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  section: { gap: 8 },
  sectionTitle: { ...typeScale.titleMedium, fontSize: 16 },
  alternative: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  rowTitle: { ...typeScale.titleMedium },
  note: { ...typeScale.bodyMedium, color: palette.ink },
  small: { ...typeScale.bodyMedium, fontSize: 12 },
  grow: { flex: 1 },
});
