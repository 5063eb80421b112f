/*
 * Exercises `useScreenQuery` and `useMarkOutdated` with reads that stay open until the test
 * answers them. `Probe` turns the hook's result into one line of text and its controls into
 * buttons, so each test presses a button, settles a read by its index and looks at the text. The
 * number of reads started is checked alongside, because several rules are about when the hook must
 * not read again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ScreenQueryProvider, useMarkOutdated, useScreenQuery } from '#/hooks/use_screen_query';

/** Reads the test answers one by one, in any order. */
function heldReads() {
  // Entries are never removed, so an index is the order in which reads began and the length is the
  // number made so far, settled or not.
  const pending: { input: string; resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const load = (input: string) =>
    new Promise<string>((resolve, reject) => pending.push({ input, resolve, reject }));
  return {
    load,
    count: () => pending.length,
    // `act` covers the promise itself, but the query may tell its observers slightly later, so the
    // tests follow this with `findByText`.
    answer: async (index: number, value: string) => {
      await act(async () => pending[index].resolve(value));
    },
    fail: async (index: number, error: unknown) => {
      await act(async () => pending[index].reject(error));
    },
  };
}

type Reads = ReturnType<typeof heldReads>;

/** A screen drawing one read, with buttons for what screens do with it. */
function Probe({ reads, label, keepPrevious }: { reads: Reads; label: string; keepPrevious?: boolean }) {
  const [input, setInput] = useState('a');
  // The answer is positional, with `isOutdated` third and `refresh` fourth. `input` has to be in
  // `inputs` as well as in the closure, since it is the changed key that starts a new read.
  const [result, reload, isOutdated, refresh] = useScreenQuery('closet', () => reads.load(input), {
    inputs: [input],
    keepPrevious,
  });
  // Holds the answer from the last press of "check", null before the first. Marking a read does
  // not change this text until "check" is pressed again.
  const [outdated, setOutdated] = useState<boolean | null>(null);
  // Every text starts with the label, so two probes on one screen can be told apart.
  const shown =
    result.status === 'done'
      ? `${label}: ${result.value}`
      : result.status === 'failed'
        ? `${label} failed: ${(result.error as Error).message}`
        : `${label} loading`;
  return (
    <>
      <Text>{shown}</Text>
      <Pressable onPress={reload}>
        <Text>{`reload ${label}`}</Text>
      </Pressable>
      <Pressable onPress={refresh}>
        <Text>{`refresh ${label}`}</Text>
      </Pressable>
      <Pressable onPress={() => setInput('b')}>
        <Text>{`search ${label}`}</Text>
      </Pressable>
      <Pressable onPress={() => setOutdated(isOutdated())}>
        <Text>{`check ${label}`}</Text>
      </Pressable>
      {outdated !== null && <Text>{`${label} outdated: ${outdated}`}</Text>}
    </>
  );
}

/**
 * Sits beside the probes and knows only the read's name, the way another screen would mark it.
 */
function MarkButton() {
  const markOutdated = useMarkOutdated();
  return (
    <Pressable onPress={() => markOutdated('closet')}>
      <Text>mark</Text>
    </Pressable>
  );
}

/**
 * The provider makes its own client on each mount, so no reply passes from one test to the next.
 * Two probes in one render do share a client, and only their instance ids separate them.
 */
function renderProbe(reads: Reads, options: { keepPrevious?: boolean; twice?: boolean } = {}) {
  return render(
    <ScreenQueryProvider>
      <Probe reads={reads} label="one" keepPrevious={options.keepPrevious} />
      {options.twice && <Probe reads={reads} label="two" />}
      <MarkButton />
    </ScreenQueryProvider>,
  );
}

describe('useScreenQuery', () => {
  test('shows progress, then the value; a failure is shown as it is and not retried', async () => {
    const reads = heldReads();
    renderProbe(reads);
    expect(screen.getByText('one loading')).toBeOnTheScreen();
    await reads.fail(0, new Error('Server unreachable'));
    expect(await screen.findByText('one failed: Server unreachable')).toBeOnTheScreen();
    // Still one read after the failure is drawn: the client is set up with `retry: false`.
    expect(reads.count()).toBe(1);

    fireEvent.press(screen.getByText('reload one'));
    // `reload` resets the query, so the failure gives way to progress again and the new read is
    // index 1.
    expect(await screen.findByText('one loading')).toBeOnTheScreen();
    await reads.answer(1, 'three garments');
    expect(await screen.findByText('one: three garments')).toBeOnTheScreen();
  });

  test('after a reload only the newest reply is drawn, whatever order the replies come in', async () => {
    const reads = heldReads();
    renderProbe(reads);
    fireEvent.press(screen.getByText('reload one'));
    expect(reads.count()).toBe(2);
    // Answered in reverse: index 1 is the read the reload started, and the older one settles last.
    // If replies were drawn as they arrived, "old" would end up on screen.
    await reads.answer(1, 'new');
    await reads.answer(0, 'old');
    expect(await screen.findByText('one: new')).toBeOnTheScreen();
    expect(screen.queryByText('one: old')).toBeNull();
  });

  test('a refresh keeps the last value on screen until the new one comes', async () => {
    const reads = heldReads();
    renderProbe(reads);
    await reads.answer(0, 'first');
    expect(await screen.findByText('one: first')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('refresh one'));
    expect(reads.count()).toBe(2);
    // Checked while read 1 is still open. Unlike `reload`, a refresh leaves the stored value in
    // place, so the status stays "done".
    expect(screen.getByText('one: first')).toBeOnTheScreen();
    await reads.answer(1, 'second');
    expect(await screen.findByText('one: second')).toBeOnTheScreen();
  });

  // Changing the input from "a" to "b" makes a new key with no value of its own. The first row
  // therefore falls back to progress, and the second shows the old value as a placeholder until
  // read 1 answers.
  test.each([
    { keepPrevious: false, meanwhile: 'one loading' },
    { keepPrevious: true, meanwhile: 'one: for a' },
  ])('new inputs read again (keeping the last value: $keepPrevious)', async ({ keepPrevious, meanwhile }) => {
    const reads = heldReads();
    renderProbe(reads, { keepPrevious });
    await reads.answer(0, 'for a');
    expect(await screen.findByText('one: for a')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('search one'));
    expect(reads.count()).toBe(2);
    expect(await screen.findByText(meanwhile)).toBeOnTheScreen();
    await reads.answer(1, 'for b');
    expect(await screen.findByText('one: for b')).toBeOnTheScreen();
  });

  test('two open copies of a screen never share a reply', async () => {
    const reads = heldReads();
    renderProbe(reads, { twice: true });
    // Both probes use the name "closet" and the input "a", so a key without the instance id would
    // give one shared read instead of two.
    expect(reads.count()).toBe(2);
    await reads.answer(0, 'mine');
    expect(await screen.findByText('one: mine')).toBeOnTheScreen();
    // Read 0 belongs to the first probe; the second keeps waiting for its own.
    expect(screen.getByText('two loading')).toBeOnTheScreen();
  });

  test('marking a read out of date tells the screen, without reading again', async () => {
    const reads = heldReads();
    renderProbe(reads);
    await reads.answer(0, 'first');
    expect(await screen.findByText('one: first')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('check one'));
    // The first check shows that a read just made is not out of date, even though the client's
    // `staleTime` is 0: `isOutdated` looks only at the invalidated mark.
    expect(screen.getByText('one outdated: false')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('mark'));
    fireEvent.press(screen.getByText('check one'));
    expect(await screen.findByText('one outdated: true')).toBeOnTheScreen();
    // The mark sets a flag and starts nothing, so the count stays at one and the old value stays
    // drawn.
    expect(reads.count()).toBe(1);
    expect(screen.getByText('one: first')).toBeOnTheScreen();
  });
});
