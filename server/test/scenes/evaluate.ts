/** Scores the cutout engine on a list of scene photos: IoU per photo and group, and the boundary F-score. */
import { cutGarment } from '../../src/media/cutout/cutout.js';
import { drawScene, type SceneGroup, type SceneSpec } from './scene.js';
import { boundaryF, cutoutMask, iou } from './score.js';

export interface PhotoScore {
  name: string;
  group: SceneGroup;
  iou: number;
  boundaryF: number;
}

export interface SetScore {
  photos: number;
  meanIou: number;
  groupIou: Record<SceneGroup, number>;
  worst: PhotoScore;
  meanBoundaryF: number;
  scores: PhotoScore[];
}

/** The mean, or NaN for no values (a group a set does not have). */
const mean = (values: number[]) =>
  values.length === 0 ? NaN : values.reduce((sum, value) => sum + value, 0) / values.length;

export async function scorePhotos(
  photos: AsyncIterable<{
    name: string;
    group: SceneGroup;
    jpeg: Buffer;
    mask: Uint8Array;
    width: number;
    height: number;
  }>,
  /** Which of the engine's ways of cutting to score (its first, as a new photo gets, by default). */
  strategy = 0,
): Promise<SetScore> {
  const scores: PhotoScore[] = [];
  for await (const photo of photos) {
    let found: Uint8Array;
    try {
      found = await cutoutMask(await cutGarment(photo.jpeg, { strategy }), photo.width, photo.height);
    } catch {
      found = new Uint8Array(photo.mask.length); // nothing found counts as a miss
    }
    scores.push({
      name: photo.name,
      group: photo.group,
      iou: iou(found, photo.mask),
      boundaryF: boundaryF(found, photo.mask, photo.width, photo.height, 2),
    });
  }
  const byGroup = (group: SceneGroup) => mean(scores.filter((s) => s.group === group).map((s) => s.iou));
  return {
    photos: scores.length,
    meanIou: mean(scores.map((s) => s.iou)),
    groupIou: { plain: byGroup('plain'), low_contrast: byGroup('low_contrast'), busy: byGroup('busy') },
    worst: scores.reduce((a, b) => (b.iou < a.iou ? b : a)),
    meanBoundaryF: mean(scores.map((s) => s.boundaryF)),
    scores,
  };
}

export async function* scenePhotos(specs: SceneSpec[]) {
  for (const spec of specs) {
    const photo = await drawScene(spec);
    yield { ...photo, group: spec.group };
  }
}
