import { useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppImage } from '#/components/app_image';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppTextButton } from '#/components/app_text_button';
import type { CutoutBounds, StrokeKind, TouchUpStroke } from '#/models/api_models';
import { palette, typeScale } from '#/themes/style_simple/theme';

/** Half the brush's width on the screen, in points, whatever the photo's size. */
export const BRUSH_RADIUS = 12;

const _brushes: { label: string; value: StrokeKind }[] = [
  { label: 'Keep', value: 'keep' },
  { label: 'Remove', value: 'remove' },
];

export interface CutoutTouchUpProps {
  originalUrl: string | null;
  cutoutUrl: string | null;
  bounds: CutoutBounds;
  /** True while strokes are being applied. */
  working: boolean;
  /** Sends the strokes; resolves true once the new cutout is shown, false when it failed. */
  onApply(strokes: TouchUpStroke[]): Promise<boolean>;
  onDone(): void;
}

/** Where the photo sits in a square canvas of `side` points when fitted inside it. */
export function photoFrame(bounds: CutoutBounds, side: number) {
  const scale = Math.min(side / bounds.sourceWidth, side / bounds.sourceHeight);
  const width = bounds.sourceWidth * scale;
  const height = bounds.sourceHeight * scale;
  return { scale, left: (side - width) / 2, top: (side - height) / 2, width, height };
}

/**
 * The touch-up of a cutout: the original photo, dimmed, with the cutout laid over it where it sits,
 * so what is kept stands out; the user paints "keep" or "remove" strokes over it with a finger or
 * the mouse, can undo the last stroke or clear them all, and applies them to get a new cutout. The
 * strokes go out in the photo's own pixels.
 */
export function CutoutTouchUp({
  originalUrl,
  cutoutUrl,
  bounds,
  working,
  onApply,
  onDone,
}: CutoutTouchUpProps) {
  const [side, setSide] = useState(0);
  const [brush, setBrush] = useState<StrokeKind>('remove');
  const [strokes, setStrokes] = useState<TouchUpStroke[]>([]);
  const [drawing, setDrawing] = useState<TouchUpStroke | null>(null);
  const frame = photoFrame(bounds, side || 1);

  const toPhoto = (event: GestureResponderEvent) => ({
    x: (event.nativeEvent.locationX - frame.left) / frame.scale,
    y: (event.nativeEvent.locationY - frame.top) / frame.scale,
  });

  const begin = (event: GestureResponderEvent) => {
    if (working || side === 0) return;
    setDrawing({ kind: brush, radius: BRUSH_RADIUS / frame.scale, points: [toPhoto(event)] });
  };

  const extend = (event: GestureResponderEvent) => {
    if (!drawing) return;
    const point = toPhoto(event);
    const last = drawing.points[drawing.points.length - 1];
    // A new point every couple of screen points keeps the line smooth and the request small.
    if (Math.hypot(point.x - last.x, point.y - last.y) * frame.scale < 2) return;
    setDrawing({ ...drawing, points: [...drawing.points, point] });
  };

  const finish = () => {
    if (!drawing) return;
    setStrokes((done) => [...done, drawing]);
    setDrawing(null);
  };

  const apply = async () => {
    if (working || strokes.length === 0) return;
    if (await onApply(strokes)) setStrokes([]);
  };

  const shown = drawing ? [...strokes, drawing] : strokes;
  const cutoutBox = {
    left: frame.left + bounds.left * frame.scale,
    top: frame.top + bounds.top * frame.scale,
    width: bounds.width * frame.scale,
    height: bounds.height * frame.scale,
  };

  return (
    <View style={styles.column}>
      <View
        style={styles.canvas}
        testID="touch-up-canvas"
        onLayout={(event: LayoutChangeEvent) => setSide(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={begin}
        onResponderMove={extend}
        onResponderRelease={finish}
        onResponderTerminate={finish}
      >
        {side > 0 && (
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            {/* Only the box: a scale among the styles would shrink the photo again on the web. */}
            <View
              style={[
                styles.photo,
                { left: frame.left, top: frame.top, width: frame.width, height: frame.height },
              ]}
              testID="touch-up-photo-frame"
            >
              <AppImage uri={originalUrl} resizeMode="cover" style={styles.fill} testID="touch-up-original" />
            </View>
            <View style={[styles.cutout, cutoutBox]} testID="touch-up-cutout-frame">
              <AppImage uri={cutoutUrl} resizeMode="cover" style={styles.fill} testID="touch-up-cutout" />
            </View>
            {shown.map((stroke, index) => (
              <_StrokeDots
                key={index}
                stroke={stroke}
                scale={frame.scale}
                left={frame.left}
                top={frame.top}
              />
            ))}
          </View>
        )}
      </View>
      <Text style={styles.hint}>
        Paint over what the cutout should keep or remove, then apply. The original photo stays as it is.
      </Text>
      <AppSegmentedControl segments={_brushes} value={brush} onChange={setBrush} />
      <View style={styles.row}>
        <AppTextButton
          label="Undo"
          disabled={working || strokes.length === 0}
          onPress={() => setStrokes((done) => done.slice(0, -1))}
        />
        <AppTextButton
          label="Reset"
          disabled={working || strokes.length === 0}
          onPress={() => setStrokes([])}
        />
        <Text style={styles.count}>{strokes.length === 1 ? '1 stroke' : `${strokes.length} strokes`}</Text>
      </View>
      <AppButton
        label={working ? 'Working…' : 'Apply touch-up'}
        busy={working}
        disabled={!working && strokes.length === 0}
        onPress={() => void apply()}
      />
      <AppButton label="Done touching up" secondary onPress={onDone} />
    </View>
  );
}

/** A stroke drawn as overlapping round dots along its line, mint for keep and red for remove. */
function _StrokeDots({
  stroke,
  scale,
  left,
  top,
}: {
  stroke: TouchUpStroke;
  scale: number;
  left: number;
  top: number;
}) {
  const radius = stroke.radius * scale;
  const dots: { x: number; y: number }[] = [];
  stroke.points.forEach((point, index) => {
    const previous = index > 0 ? stroke.points[index - 1] : point;
    const steps = Math.max(
      1,
      Math.ceil((Math.hypot(point.x - previous.x, point.y - previous.y) * scale) / radius),
    );
    for (let step = index > 0 ? 1 : 0; step <= steps; step++) {
      const t = step / steps;
      dots.push({ x: previous.x + (point.x - previous.x) * t, y: previous.y + (point.y - previous.y) * t });
    }
  });
  const colour = stroke.kind === 'keep' ? palette.primary : palette.error;
  return (
    <View testID={`touch-up-stroke-${stroke.kind}`}>
      {dots.map((dot, index) => (
        <View
          key={index}
          style={[
            styles.dot,
            {
              left: left + dot.x * scale - radius,
              top: top + dot.y * scale - radius,
              width: radius * 2,
              height: radius * 2,
              borderRadius: radius,
              backgroundColor: colour,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  canvas: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: palette.ink,
  },
  photo: { position: 'absolute', opacity: 0.45 },
  cutout: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  dot: { position: 'absolute', opacity: 0.55 },
  hint: { ...typeScale.bodyMedium, color: palette.slate },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  count: { ...typeScale.bodyMedium, marginLeft: 'auto', color: palette.slate },
});
