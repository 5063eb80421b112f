/*
 * Plays finger strokes on the touch-up canvas and checks what is drawn, counted and handed to
 * onApply, then checks the sentences shown for quality flags. The canvas tests share one geometry,
 * chosen so that screen points turn into whole photo pixels. Their setup must report a canvas size
 * before painting, since the component ignores touches until it knows one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TouchUpStroke } from '#/models/api_models';

import { CutoutQualityNotes } from './cutout_quality_notes';
import { CutoutTouchUp } from './cutout_touch_up';

// A tall photo in a 300-point canvas: a scale of 0.375, the photo starting 75 points from the left.
const bounds = { left: 40, top: 80, width: 200, height: 400, sourceWidth: 400, sourceHeight: 800 };

/**
 * By default applying succeeds and nothing is in progress. A test passes its own onApply to play a
 * failure.
 */
function setup(onApply: (strokes: TouchUpStroke[]) => Promise<boolean> = async () => true, working = false) {
  const apply = jest.fn(onApply);
  const done = jest.fn();
  const view = render(
    <CutoutTouchUp
      originalUrl="https://cdn.orlune.test/original.jpg"
      cutoutUrl="https://cdn.orlune.test/cutout.png"
      bounds={bounds}
      working={working}
      onApply={apply}
      onDone={done}
    />,
  );
  const canvas = screen.getByTestId('touch-up-canvas');
  // No real layout happens in a test, so the size is reported by hand. Until then the side is 0,
  // and neither the photo nor a stroke is drawn.
  fireEvent(canvas, 'layout', { nativeEvent: { layout: { width: 300, height: 300 } } });
  // Plays one whole gesture: touch down at the first point, move through the others, lift at the
  // last. Lifting adds no point of its own, so a single point makes a stroke of one dot.
  const paint = (...points: [number, number][]) => {
    const at = ([locationX, locationY]: [number, number]) => ({ nativeEvent: { locationX, locationY } });
    fireEvent(canvas, 'responderGrant', at(points[0]));
    for (const point of points.slice(1)) fireEvent(canvas, 'responderMove', at(point));
    fireEvent(canvas, 'responderRelease', at(points[points.length - 1]));
  };
  return { apply, done, paint, rerender: view.rerender };
}

describe('the cutout touch-up', () => {
  it('lays the photo in its fitted box, the cutout over it where it sits, and sends the strokes in the photo’s pixels', async () => {
    const { apply, paint } = setup();
    // The photo fills its fitted box and is not scaled a second time.
    expect(StyleSheet.flatten(screen.getByTestId('touch-up-photo-frame').props.style)).toEqual({
      position: 'absolute',
      opacity: 0.45,
      left: 75,
      top: 0,
      width: 150,
      height: 300,
    });
    // The cutout's frame: 75 + 40 × 0.375 from the left, 80 × 0.375 from the top, 200 × 0.375 wide.
    expect(screen.getByTestId('touch-up-cutout-frame')).toHaveStyle({
      left: 90,
      top: 30,
      width: 75,
      height: 150,
    });

    // No brush was picked yet, so this stroke uses the starting one, "Remove". In photo pixels the
    // first point is (112.5 - 75) / 0.375 = 100 across and 75 / 0.375 = 200 down, and the second
    // is 200 and 400.
    paint([112.5, 75], [150, 150]);
    fireEvent.press(screen.getByRole('tab', { name: 'Keep' }));
    // This is the cutout's top left corner on the screen, so it must come out as the bounds' own
    // 40 and 80. The stroke before it keeps its kind although the brush has changed.
    paint([90, 30]);
    expect(screen.getByText('2 strokes')).toBeTruthy();
    expect(screen.getAllByTestId('touch-up-stroke-remove')).toHaveLength(1);
    expect(screen.getAllByTestId('touch-up-stroke-keep')).toHaveLength(1);

    // The strokes are cleared only after the promise of onApply resolves, so the press is wrapped
    // in an async act to let that happen before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply touch-up' })));
    expect(apply).toHaveBeenCalledTimes(1);
    const [strokes] = apply.mock.calls[0];
    // The radius is turned into photo pixels like the points: 12 screen points / 0.375 = 32.
    expect(strokes).toEqual([
      {
        kind: 'remove',
        radius: 32,
        points: [
          { x: 100, y: 200 },
          { x: 200, y: 400 },
        ],
      },
      { kind: 'keep', radius: 32, points: [{ x: 40, y: 80 }] },
    ]);
    // Applied strokes are part of the new cutout: the canvas starts clean.
    expect(screen.getByText('0 strokes')).toBeTruthy();
    expect(screen.queryByTestId('touch-up-stroke-remove')).toBeNull();
  });

  it('undo drops the last stroke and reset all of them; with none, apply is off and sends nothing', async () => {
    const { apply, paint } = setup();
    // A function, so the button is looked up anew for each check.
    const applyButton = () => screen.getByRole('button', { name: 'Apply touch-up' });
    expect(applyButton().props.accessibilityState).toMatchObject({ disabled: true });
    paint([100, 100], [120, 100]);
    expect(applyButton().props.accessibilityState).toMatchObject({ disabled: false });
    // With the stroke above, these two taps make three strokes. Undo takes back a whole stroke,
    // not a point, which leaves two.
    paint([200, 100]);
    paint([200, 200]);
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByText('2 strokes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByText('0 strokes')).toBeTruthy();
    // Pressed with no strokes left, the button must not send an empty list.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply touch-up' })));
    expect(apply).not.toHaveBeenCalled();
  });

  it('keeps the strokes when applying them failed, paints nothing while working, and leaves on Done', async () => {
    // Resolving false stands for a failed attempt, after which the painted stroke must stay for
    // another try.
    const { apply, done, paint, rerender } = setup(async () => false);
    paint([100, 100], [140, 100]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply touch-up' })));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 stroke')).toBeTruthy();

    // Rendering again in the same place keeps the component's state, so the stroke painted earlier
    // is still there when working turns true.
    rerender(
      <CutoutTouchUp
        originalUrl={null}
        cutoutUrl={null}
        bounds={bounds}
        working
        onApply={apply}
        onDone={done}
      />,
    );
    // While working, touching down starts no stroke, so the moves and the lift have nothing to add
    // to.
    paint([150, 150]);
    expect(screen.getByText('1 stroke')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Working…' })).toBeTruthy();
    // Leaving stays possible during the work, unlike painting and applying.
    fireEvent.press(screen.getByRole('button', { name: 'Done touching up' }));
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('the cutout quality notes', () => {
  // The rows cover a known flag, a repeated one that gives its sentence only once, and an unknown
  // one that gives none and leaves the others alone.
  it.each([
    [['TOUCHES_FRAME'], ['The edges touch the frame: check that nothing from the background is left.']],
    [
      ['LOW_CONTRAST', 'SOMETHING_NEW', 'LOW_CONTRAST', 'BLURRY'],
      [
        'The garment is close in colour to what it lies on: check its edges.',
        'The photo looks blurred: the edges of the cutout may be soft.',
      ],
    ],
    [['SOMETHING_NEW'], []],
  ])('%j says %j', (flags, lines) => {
    render(<CutoutQualityNotes flags={flags} />);
    // getByText throws when a text is found twice, so a sentence repeated for a repeated flag
    // fails here already.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // Each line is one sentence; the icons beside them are single glyphs.
    expect(screen.queryAllByText(/ /)).toHaveLength(lines.length);
  });
});
