/**
 * The quick measure for work on the cutout engine: the tuning photos and the validation split of the
 * scene photos, never the held-out split (that is the benchmark's final figure alone).
 *
 *   npx tsx server/bench/cutout_tuning.ts            (the two sets' figures)
 *   npx tsx server/bench/cutout_tuning.ts --photos   (and the weakest photos of each)
 *   npx tsx server/bench/cutout_tuning.ts --strategy 1   (another of the engine's ways of cutting)
 *   npx tsx server/bench/cutout_tuning.ts --validation 144   (more validation photos: steadier figures)
 */
import { benchSet, generateGarmentPhoto } from '../test/garments/generate.js';
import { scenePhotos, scorePhotos, type SetScore } from '../test/scenes/evaluate.js';
import { validationSet } from '../test/scenes/validation_set.js';

async function* tuningPhotos() {
  for (const spec of benchSet(48, 20261219)) {
    const photo = await generateGarmentPhoto(spec);
    yield { ...photo, group: spec.group === 'regular' ? ('plain' as const) : ('low_contrast' as const) };
  }
}

function report(label: string, score: SetScore): void {
  const groups = Object.entries(score.groupIou)
    .filter(([, value]) => !Number.isNaN(value))
    .map(([group, value]) => `${group} ${value.toFixed(3)}`)
    .join(', ');
  console.log(
    `${label}: mean IoU ${score.meanIou.toFixed(3)} (${groups}), worst ${score.worst.iou.toFixed(3)}, boundary F ${score.meanBoundaryF.toFixed(3)}`,
  );
  if (process.argv.includes('--photos')) {
    for (const photo of [...score.scores].sort((a, b) => a.iou - b.iou).slice(0, 10))
      console.log(`  ${photo.iou.toFixed(3)} ${photo.name}`);
  }
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const strategy = option('--strategy', 0);
report('tuning', await scorePhotos(tuningPhotos(), strategy));
report('validation', await scorePhotos(scenePhotos(validationSet(option('--validation', 36))), strategy));
