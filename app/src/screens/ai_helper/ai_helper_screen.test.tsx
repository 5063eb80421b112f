/*
 * Drives the AI Helper screen against a fake HTTP client and checks both what it shows and the
 * bodies it posts. Replies registered per route answer the reads the screen makes by itself, such
 * as balance and profile, while queued replies are used up in order by the generation and try-on
 * posts. A test therefore prepares its replies first, renders, presses buttons, and then reads the
 * recorded requests back. Message bar calls are captured by a mock, and time is virtual, so a long
 * job follow-up ends without waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AiHelperArgs } from '#/models/route_args';
import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { AiHelperScreen } from './ai_helper_screen';

// Only showMessageBar is replaced, so the module's other exports stay real while the texts passed
// to it can be read back.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

// A virtual clock, so a job's 240 s follow-up passes at once.
jest.mock('#/platform/time', () => {
  // The clock lives inside the factory because Jest hoists jest.mock above the imports, where
  // variables of this file are not yet set. It moves only through delay, so two keys built with no
  // delay between them can carry the same number. That is why tests match a key's shape and do not
  // expect the number to differ.
  let clock = 1_700_000_000_000;
  return {
    now: () => clock,
    delay: async (ms: number) => {
      clock += ms;
    },
  };
});

let http: FakeHttpClient;
/**
 * Returns the first argument of each showMessageBar call, oldest first. An exact toEqual on this
 * list also proves that no further message was shown.
 */
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);
const GENERATIONS = '/api/v1/ai/generations';
/**
 * Matching the end of the URL leaves out posts such as /j1/save, so saving a look does not raise
 * the number of starts.
 */
const starts = () =>
  http.requests.filter((request) => request.method === 'POST' && request.url.endsWith(GENERATIONS));
/**
 * The index follows sending order: 0 is the first generation asked for. It throws when that
 * request has not been sent yet, so tests wait for the request or its result before calling it.
 */
const startBody = (index: number) => JSON.parse(String(starts()[index]!.body));
const tryOns = () =>
  http.requests.filter((request) => request.method === 'POST' && request.url.endsWith('/api/v1/ai/try-on'));

/**
 * Builds a finished generation reply with one alternative, which the screen lists as "Option 2"
 * because the look itself is the first. Only g1 gets the role Top; other ids become Bottom. Since
 * extra is spread last and not merged deeply, passing a compositionSummary replaces the whole one
 * here, reasons included.
 */
function readyLook(id: string, itemIds: string[], extra: Record<string, unknown> = {}) {
  return {
    id,
    status: 'READY',
    resultMedia: { url: `https://cdn.orlune.test/${id}.png` },
    closetItems: itemIds.map((item) => ({
      id: item,
      title: `Garment ${item}`,
      role: item === 'g1' ? 'Top' : 'Bottom',
    })),
    compositionSummary: {
      reasons: [
        { displayText: 'The navy trousers ground the bright yellow top' },
        { displayText: 'A light jacket for 14 °C' },
      ],
      itemIds,
      alternatives: [{ itemIds: ['g1', 'g3'], score: 0.7 }],
    },
    ...extra,
  };
}

// Fresh fakes for each test keep recorded requests and queued replies from leaking into the next
// one; the message mock is shared by the file, so its calls are cleared by hand.
beforeEach(() => {
  http = installServiceFakes().http;
  jest.mocked(showMessageBar).mockClear();
  // A balance above zero is needed for the "Generate Outfit" button to appear at all. Tests about
  // low balances register this route again, and the later reply is the one used.
  http.on(
    'GET',
    '/api/v1/ai/credits',
    fakeReply.json(200, { balance: 3, imageServiceName: 'the Orlune studio renderer' }),
  );
  // This profile has a style but no body photo: closet requests carry the hint "minimal", and
  // try-on stays blocked unless a test registers another profile.
  http.on(
    'GET',
    '/api/v1/profiles/me',
    fakeReply.json(200, { id: 'u1', fullName: 'Lina', styles: ['minimal'] }),
  );
});

describe('AiHelperScreen', () => {
  it('styles around the garment it was opened with, and keeps it in every request after unlocking', async () => {
    // Two looks are queued for two starts: j1 answers the first press and j2 the request for a
    // different outfit.
    http.enqueue(fakeReply.json(200, readyLook('j1', ['g1', 'g2'])));
    http.enqueue(fakeReply.json(200, readyLook('j2', ['g1', 'g3'])));
    renderScreen('/ai-helper', AiHelperScreen, { argument: new AiHelperArgs({ lockedItemIds: ['g1'] }) });
    expect(await screen.findByText('Styling around 1 locked closet item(s).')).toBeTruthy();
    expect(await screen.findByText('3 AI credits remaining')).toBeTruthy();
    expect(
      screen.getByText('AI Helper uses the Orlune studio renderer when you are signed in.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Generate Outfit' }));
    expect(await screen.findByText('Why this works')).toBeTruthy();
    expect(screen.getByText('A light jacket for 14 °C')).toBeTruthy();
    expect(screen.getByText('Option 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save outfit' })).toBeTruthy();
    // The occasion is the screen's initial choice and the style hint comes from the profile read
    // on opening, so neither needs a press here.
    expect(startBody(0)).toMatchObject({
      lockedItemIds: ['g1'],
      occasion: 'casual',
      styleHints: ['minimal'],
    });
    expect(startBody(0).idempotencyKey).toMatch(/^outfit-\d+-closetOutfit$/);

    // The lock buttons sit in the clothes view, while a ready look opens in the other one, so the
    // view is switched first.
    fireEvent.press(screen.getByText('My clothes'));
    fireEvent.press(screen.getByRole('button', { name: 'Unlock piece, Garment g1' }));
    // Both pieces now offer "Lock", which shows that the screen's own lock list is empty. The next
    // request must still name g1, because _generate adds the ids from the route argument again.
    expect(
      screen.getAllByRole('button', { name: /^Lock piece/ }).map((button) => button.props.accessibilityLabel),
    ).toEqual(['Lock piece, Garment g1', 'Lock piece, Garment g2']);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a different outfit' }));
    await waitFor(() => expect(starts()).toHaveLength(2));
    // The first look, g1 with g2, was put in the history when its reply arrived, so it goes out as
    // the one earlier selection.
    expect(startBody(1)).toMatchObject({ lockedItemIds: ['g1'], previousSelectionIds: [['g1', 'g2']] });
    // The prefix is "outfit-" and not "regen-" because the ready reply cleared the pending key,
    // leaving nothing to regenerate under.
    expect(startBody(1).idempotencyKey).toMatch(/^outfit-/);
  });

  it('names each "Use" by its option, and "Use" sends that look\'s garments with the looks seen so far', async () => {
    const alternatives = [
      { itemIds: ['g1', 'g3'], score: 0.7 },
      { itemIds: ['g4', 'g5', 'g6'], score: 0.6 },
    ];
    // Two alternatives give options 2 and 3. The override also drops the reasons, so this test
    // waits for "Option 3" instead of the "Why this works" heading.
    http.enqueue(
      fakeReply.json(
        200,
        readyLook('j1', ['g1', 'g2'], { compositionSummary: { itemIds: ['g1', 'g2'], alternatives } }),
      ),
    );
    http.enqueue(fakeReply.json(200, readyLook('j2', ['g4', 'g5', 'g6'])));
    renderScreen('/ai-helper', AiHelperScreen);
    // The main button reads "Upgrade to use AI" until the balance has been read, so the press has
    // to wait for the generate label.
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    expect(await screen.findByText('Option 3')).toBeTruthy();
    expect(screen.getByText('3 pieces')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^Use/ }).map((button) => button.props.accessibilityLabel),
    ).toEqual(['Use Option 2', 'Use Option 3']);

    fireEvent.press(screen.getByRole('button', { name: 'Use Option 3' }));
    await waitFor(() => expect(starts()).toHaveLength(2));
    // Option 3 is the second alternative, so its three garments are sent. The history holds only
    // g1 with g2, the look actually shown; alternatives that were merely listed are not counted as
    // seen.
    expect(startBody(1)).toMatchObject({
      closetItemIds: ['g4', 'g5', 'g6'],
      previousSelectionIds: [['g1', 'g2']],
    });
  });

  it('opened again from its address (a reload), styles around the same locked garment', async () => {
    http.enqueue(fakeReply.json(200, readyLook('j1', ['g1', 'g2'])));
    // A plain object stands for the address form of the argument. It is not an AiHelperArgs
    // instance, so the screen takes the fromUrlForm path, and both the locked id and the weather
    // id must survive it.
    renderScreen('/ai-helper', AiHelperScreen, { argument: { locked: 'g1', weather: 'w-3' } });
    expect(await screen.findByText('Styling around 1 locked closet item(s).')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Generate Outfit' }));
    await waitFor(() => expect(starts()).toHaveLength(1));
    expect(startBody(0)).toMatchObject({ lockedItemIds: ['g1'], weatherSnapshotId: 'w-3' });
  });

  it('shows a job still working after the follow-up with its garments, and swaps a piece with a new key', async () => {
    const working = readyLook('j1', ['g1', 'g2'], { status: 'PROCESSING', resultMedia: null });
    http.enqueue(fakeReply.json(200, working));
    // Each status read answers PROCESSING again, so the follow-up can end only by running out of
    // time, which the virtual clock makes immediate.
    http.on('GET', `${GENERATIONS}/j1`, fakeReply.json(200, working));
    renderScreen('/ai-helper', AiHelperScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    expect(await screen.findByRole('button', { name: 'Still working — check status' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check status' })).toBeTruthy();
    // The garment is visible without switching tabs because a look that is not ready opens in the
    // clothes view.
    expect(screen.getByText('Garment g2')).toBeTruthy();
    expect(screen.getByText(/The illustration is still rendering/)).toBeTruthy();

    http.enqueue(fakeReply.json(200, readyLook('j2', ['g1', 'g3'])));
    fireEvent.press(screen.getByRole('button', { name: 'Swap for another, Garment g2' }));
    await screen.findByText('Why this works');
    // The unfinished first look still counts as seen, since its reply already listed its garments;
    // the swapped piece goes out as excluded.
    expect(startBody(1)).toMatchObject({ excludedItemIds: ['g2'], previousSelectionIds: [['g1', 'g2']] });
    // The first job was not ready, so its key was still pending. Reusing that key would ask for
    // the same job, hence a new one with the "regen-" prefix.
    expect(startBody(1).idempotencyKey).toMatch(/^regen-\d+-closetOutfit$/);
  });

  it('sends a user without credits to the top-up sheet, without any AI request', async () => {
    http.on('GET', '/api/v1/ai/credits', fakeReply.json(200, { balance: 0 }));
    http.on(
      'GET',
      '/api/v1/billing/upgrade-contact',
      fakeReply.json(200, {
        aiCreditsBalance: 0,
        phoneE164: '+4915112345678',
        whatsappUrl: 'https://wa.me/4915112345678',
      }),
    );
    renderScreen('/ai-helper', AiHelperScreen);
    // Waiting for this text matters: the upgrade button is also there before the balance is known,
    // so the button alone would not prove that the zero was read.
    expect(await screen.findByText('No AI credits left — upgrade via WhatsApp')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Upgrade to use AI' }));
    expect(await screen.findByText('Upgrade AI credits')).toBeTruthy();
    expect(screen.getByText('WhatsApp: +4915112345678')).toBeTruthy();
    expect(starts()).toHaveLength(0);
  });

  it('drops the body-photo note once a profile read late says there is one', async () => {
    // The profile reply is held back to fix the order: the user reaches the try-on tab first, and
    // the profile arrives afterwards.
    const held = heldReply();
    http.on('GET', '/api/v1/profiles/me', held.reply);
    renderScreen('/ai-helper', AiHelperScreen);
    await screen.findByText('3 AI credits remaining');
    fireEvent.press(screen.getByRole('tab', { name: 'Try-on' }));
    expect(screen.getByText('Try-on requires a body photo. Add one in Settings.')).toBeTruthy();

    // The async act lets the released reply pass through the pending promises and the state update
    // before the note is looked for again.
    await act(async () => held.release(fakeReply.json(200, { id: 'u1', hasBodyPhoto: true })));
    expect(screen.queryByText('Try-on requires a body photo. Add one in Settings.')).toBeNull();
  });

  it('asks a try-on for the swapped-out piece, the option chosen and the looks shown, as a closet outfit', async () => {
    http.on('GET', '/api/v1/profiles/me', fakeReply.json(200, { id: 'u1', hasBodyPhoto: true }));
    // Three replies serve the three steps below: a first try-on, a swap of g2, and a chosen
    // option.
    http.enqueue(fakeReply.json(200, readyLook('t1', ['g1', 'g2'], { jobType: 'TRY_ON' })));
    http.enqueue(fakeReply.json(200, readyLook('t2', ['g1', 'g3'], { jobType: 'TRY_ON' })));
    http.enqueue(fakeReply.json(200, readyLook('t3', ['g1', 'g3'], { jobType: 'TRY_ON' })));
    renderScreen('/ai-helper', AiHelperScreen);
    await screen.findByText('3 AI credits remaining');
    fireEvent.press(screen.getByRole('tab', { name: 'Try-on' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    await screen.findByText('Why this works');

    fireEvent.press(screen.getByRole('tab', { name: 'My clothes' }));
    fireEvent.press(screen.getByRole('button', { name: 'Swap for another, Garment g2' }));
    // The request count alone is not enough, as it rises before the reply is handled. The heading
    // is awaited too, so that the "Use" pressed next belongs to the second look, t2.
    await waitFor(() => expect(tryOns()).toHaveLength(2));
    await screen.findByText('Why this works');
    fireEvent.press(screen.getAllByRole('button', { name: /^Use/ })[0]!);
    await waitFor(() => expect(tryOns()).toHaveLength(3));

    const prompt = 'Virtual try-on from my closet';
    const bodies = tryOns().map((request) => JSON.parse(String(request.body)));
    // Each look came back ready and cleared the pending key, so all three requests start with a
    // new "outfit-" key, even the two that ask for a replacement.
    expect(bodies.map((body) => body.idempotencyKey)).toEqual([
      expect.stringMatching(/^outfit-\d+-tryOn$/),
      expect.stringMatching(/^outfit-\d+-tryOn$/),
      expect.stringMatching(/^outfit-\d+-tryOn$/),
    ]);
    // The keys are taken off because they hold a clock value. The first body has nothing but the
    // prompt, which shows that empty selections are left out instead of being sent as null. The
    // exclusion of g2 stays in the third body, and the history has grown to two looks in the order
    // shown.
    expect(bodies.map(({ idempotencyKey: _key, ...body }) => body)).toEqual([
      { prompt },
      { prompt, excludedItemIds: ['g2'], previousSelectionIds: [['g1', 'g2']] },
      {
        prompt,
        closetItemIds: ['g1', 'g3'],
        excludedItemIds: ['g2'],
        previousSelectionIds: [
          ['g1', 'g2'],
          ['g1', 'g3'],
        ],
      },
    ]);
    expect(starts()).toHaveLength(0);
  });

  it('asks a try-on again after a lost answer with the same key, so it is not paid twice', async () => {
    http.on('GET', '/api/v1/profiles/me', fakeReply.json(200, { id: 'u1', hasBodyPhoto: true }));
    // The network error consumes the first start, so the screen cannot know whether the server
    // took the job; the second reply answers the repeated press.
    http.enqueue(fakeReply.networkError());
    http.enqueue(fakeReply.json(200, readyLook('t1', ['g1', 'g2'], { jobType: 'TRY_ON' })));
    renderScreen('/ai-helper', AiHelperScreen);
    await screen.findByText('3 AI credits remaining');
    fireEvent.press(screen.getByRole('tab', { name: 'Try-on' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    await waitFor(() => expect(messages()).toEqual(['AI generation failed. Please try again.']));
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    await screen.findByText('Why this works');
    const keys = tryOns().map((request) => JSON.parse(String(request.body)).idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^outfit-\d+-tryOn$/);
    // A failed start leaves the pending key in place, and a plain generate picks it up again.
    expect(keys[1]).toBe(keys[0]);
  });

  it('offers the top-up sheet when the balance cannot pay for a try-on', async () => {
    // One credit passes the screen's own check, which refuses only at zero or below, so the
    // refusal has to come from the server's 402.
    http.on('GET', '/api/v1/ai/credits', fakeReply.json(200, { balance: 1 }));
    http.on('GET', '/api/v1/profiles/me', fakeReply.json(200, { id: 'u1', hasBodyPhoto: true }));
    http.on(
      'POST',
      '/api/v1/ai/try-on',
      fakeReply.json(402, { message: 'This takes 2 AI credits and you have 1' }),
    );
    http.on('GET', '/api/v1/billing/upgrade-contact', fakeReply.json(200, { aiCreditsBalance: 1 }));
    renderScreen('/ai-helper', AiHelperScreen);
    await screen.findByText('1 AI credits remaining');
    fireEvent.press(screen.getByRole('tab', { name: 'Try-on' }));
    fireEvent.press(screen.getByRole('button', { name: 'Generate Outfit' }));

    expect(await screen.findByText('Upgrade AI credits')).toBeTruthy();
    // The server's own words are shown in place of the general failure text, and exactly once,
    // next to the sheet.
    expect(messages()).toEqual(['This takes 2 AI credits and you have 1']);
  });

  it('shows a refused start and sends the same idempotency key when asked again', async () => {
    http.enqueue(fakeReply.json(422, { message: 'Add a pair of trousers or a skirt to build an outfit' }));
    http.enqueue(fakeReply.json(200, readyLook('j1', ['g1', 'g2'])));
    renderScreen('/ai-helper', AiHelperScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    await waitFor(() => expect(messages()).toEqual(['Add a pair of trousers or a skirt to build an outfit']));
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    await screen.findByText('Why this works');
    // A refusal with 422 keeps the pending key just as a lost answer does.
    expect(startBody(1).idempotencyKey).toBe(startBody(0).idempotencyKey);
  });

  // The controls are functions because this table is built before any screen is rendered; each is
  // looked up only when the test presses it.
  it.each([
    ['"Choose a different outfit"', () => screen.getByRole('button', { name: 'Choose a different outfit' })],
    ['a swap', () => screen.getByRole('button', { name: 'Swap for another, Garment g1' })],
  ])('keeps the shown look to save when %s finds no other', async (how, control) => {
    http.enqueue(fakeReply.json(200, readyLook('j1', ['g1', 'g2'])));
    http.enqueue(fakeReply.json(422, { message: 'Your closet has no new combination for this request.' }));
    http.on('POST', `${GENERATIONS}/j1/save`, fakeReply.json(200, { id: 'o1' }));
    const view = renderScreen('/ai-helper', AiHelperScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    await screen.findByText('Why this works');
    // Swap buttons belong to the clothes view, whereas "Choose a different outfit" is there
    // whichever view is open.
    if (how === 'a swap') fireEvent.press(screen.getByRole('tab', { name: 'My clothes' }));
    fireEvent.press(control());

    await waitFor(() => expect(messages()).toEqual(['Your closet has no new combination for this request.']));
    // The look was taken off the screen while the request ran, so finding its reason again proves
    // that it was put back after the failure.
    expect(screen.getByText('The navy trousers ground the bright yellow top')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save outfit' }));
    await waitFor(() => expect(view.outcome.popped).toBe(true));
    // The save must go to j1: the failed request gave no new job id, and the old one was kept.
    expect(http.requests.some((request) => request.url.endsWith('/j1/save'))).toBe(true);
  });

  it('saves the look made with the last credit, and offers the top-up only for a new one', async () => {
    http.on('GET', '/api/v1/ai/credits', fakeReply.json(200, { balance: 1 }));
    http.enqueue(fakeReply.json(200, readyLook('j1', ['g1', 'g2'])));
    http.on('POST', `${GENERATIONS}/j1/save`, fakeReply.json(200, { id: 'o1' }));
    const view = renderScreen('/ai-helper', AiHelperScreen);
    await screen.findByText('1 AI credits remaining');
    // The generation spends the credit: the balance read after it is 0.
    http.on('GET', '/api/v1/ai/credits', fakeReply.json(200, { balance: 0 }));
    fireEvent.press(screen.getByRole('button', { name: 'Generate Outfit' }));
    expect(await screen.findByText('No AI credits left — upgrade via WhatsApp')).toBeTruthy();
    // The balance is now zero, yet the main button must not turn into the upgrade button while
    // there is a look to save.
    expect(screen.queryByRole('button', { name: 'Upgrade to use AI' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save outfit' }));
    await waitFor(() => expect(view.outcome.popped).toBe(true));
    expect(http.requests.some((request) => request.url.endsWith('/j1/save'))).toBe(true);
    expect(starts()).toHaveLength(1);
  });

  it('saves a READY look with the visibility chosen, then closes', async () => {
    http.enqueue(fakeReply.json(200, readyLook('j1', ['g1', 'g2'])));
    http.on('POST', `${GENERATIONS}/j1/save`, fakeReply.json(200, { id: 'o1' }));
    const view = renderScreen('/ai-helper', AiHelperScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Outfit' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Public' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save outfit' }));
    await waitFor(() => expect(view.outcome.popped).toBe(true));
    const save = http.requests.find((request) => request.url.endsWith('/j1/save'))!;
    // The radio label "Public" becomes the value PUBLIC, and the title is the one used for closet
    // outfits; toEqual also rules out further fields.
    expect(JSON.parse(String(save.body))).toEqual({ visibility: 'PUBLIC', title: 'AI Closet Outfit' });
    expect(messages()).toContain('Outfit saved successfully');
  });
});
