/*
 * Runs the weather card and the sheets it opens against a fake HTTP client and a mocked
 * geolocation module. A test sets the answers of the server and the device first, then opens the
 * card and reads the screen or the requests that were sent. The order matters because the card
 * requests its weather as soon as it mounts. `http` and `opened` are replaced before each test,
 * and the setup of the location sheet tests then adds its replies to that new client.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AiHelperArgs } from '#/models/route_args';
import { useRouteArgument } from '#/navigation/navigation';
import {
  currentPosition,
  locationPermission,
  requestLocationPermission,
} from '#/platform/geolocation/geolocation';
import { LocationPermissionRefused } from '#/platform/geolocation/geolocation_types';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';

import { WeatherCard } from './weather_card';

// The refusal class stays the real one because the sheet sorts failures with `instanceof`: the
// error a test throws must come from the same class the sheet compares with. Jest lifts this call
// above the imports, so the factory fetches the class through `requireActual` and not from the
// import above.
jest.mock('#/platform/geolocation/geolocation', () => ({
  LocationPermissionRefused: jest.requireActual('#/platform/geolocation/geolocation_types')
    .LocationPermissionRefused,
  locationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  currentPosition: jest.fn(),
}));

let http: FakeHttpClient;
/**
 * What the probe screen received as route arguments, in order of rendering. The type is `unknown`
 * so that a test has to check the class before it reads a field.
 */
let opened: unknown[];
const CURRENT = '/api/v1/weather/current';
/**
 * A server reply whose defaults serve several tests at once. It has a high but no low, a felt
 * temperature of minus one half for the rounding test, and 30 hours so that the cut at 24 shows.
 * The hour wraps at 24, so entries 24 to 29 repeat 00:00 to 05:00. `fields` is spread last and
 * therefore wins over a default.
 */
const snapshot = (fields: Record<string, unknown> = {}) => ({
  id: 's1',
  placeLabel: 'Paris, France',
  localDate: '2026-06-01',
  freshness: 'FRESH',
  source: 'Open-Meteo',
  temperatureC: 21.5,
  feelsLikeC: -0.5,
  highC: 24,
  conditionCode: '61',
  hours: Array.from({ length: 30 }, (_, i) => ({
    validAt: `2026-06-01T${String(i % 24).padStart(2, '0')}:00+02:00`,
    temperatureC: 10,
  })),
  ...fields,
});

/**
 * Takes the place of the AI helper screen and records its argument while rendering, so once its
 * text is on screen `opened[0]` is filled.
 */
function AiHelperProbe() {
  opened.push(useRouteArgument());
  return <Text>AI helper probe</Text>;
}

/**
 * Registers the probe under the path the card pushes, so pressing "Style me for today" ends on a
 * screen the test can recognise.
 */
function openCard() {
  return renderScreen('/home', WeatherCard, { asRoot: true, routes: { '/ai-helper': AiHelperProbe } });
}

beforeEach(() => {
  http = installServiceFakes().http;
  opened = [];
});

describe('WeatherCard', () => {
  it('invites a user without a place to choose one', async () => {
    // The card recognises this case by the message text, not by the status 409, so the message has
    // to match the card's constant exactly.
    http.on('GET', CURRENT, fakeReply.json(409, { message: 'WEATHER_LOCATION_REQUIRED' }));
    openCard();
    expect(await screen.findByText('Dress for your day')).toBeTruthy();
    expect(screen.getByText('Choose a city or use approximate location. GPS is optional.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose location' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('shows the snapshot with halves rounded away from zero, and styles for it', async () => {
    http.on('GET', CURRENT, fakeReply.json(200, snapshot()));
    openCard();
    // 21.5 becomes 22, which ordinary rounding gives too. The felt temperature below is the
    // telling case: `Math.round(-0.5)` gives negative zero, while rounding away from zero gives
    // -1.
    expect(await screen.findByText('22°')).toBeTruthy();
    expect(screen.getByText('2026-06-01 · Rain')).toBeTruthy();
    // A high without a low gives no high/low fact.
    expect(screen.getByText('Feels -1°')).toBeTruthy();
    expect(screen.queryByText(/^H /)).toBeNull();
    expect(screen.getByText('Weather: Open-Meteo · fresh')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Style me for today' }));
    await screen.findByText('AI helper probe');
    // The argument must arrive as a real `AiHelperArgs` holding the snapshot on show, not as a
    // plain object of the same shape.
    expect(opened[0]).toBeInstanceOf(AiHelperArgs);
    expect((opened[0] as AiHelperArgs).weatherSnapshot?.id).toBe('s1');
  });

  it('leaves out a local date the snapshot does not have', async () => {
    http.on('GET', CURRENT, fakeReply.json(200, snapshot({ localDate: null, conditionCode: null })));
    openCard();
    // A string query matches the whole text, so a leftover separator or a printed "null" before
    // the word would fail here.
    expect(await screen.findByText('Weather')).toBeTruthy();
  });

  it.each([
    ['UNAVAILABLE', true, false],
    ['STALE', false, true],
  ])(
    'with the freshness %s, disables styling: %s, notes old weather: %s',
    async (freshness, disabled, note) => {
      http.on('GET', CURRENT, fakeReply.json(200, snapshot({ freshness })));
      openCard();
      const button = await screen.findByRole('button', { name: 'Style me for today' });
      expect(button.props.accessibilityState.disabled).toBe(disabled);
      // Turning the query result into a boolean lets one assertion cover both rows of the table:
      // the note present for STALE and absent for UNAVAILABLE.
      expect(screen.queryByText(/Weather is a little old/) !== null).toBe(note);
    },
  );

  it('lists only the first 24 hours, by their hour and minute', async () => {
    http.on('GET', CURRENT, fakeReply.json(200, snapshot()));
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Hourly details' }));
    expect(await screen.findByText('Hourly · Paris, France')).toBeTruthy();
    expect(screen.getByText('14:00')).toBeTruthy();
    // The reply holds 30 hours of 10 degrees and no other temperature on the card or sheet reads
    // 10°, so the number of matches is the number of rows drawn.
    expect(screen.getAllByText('10°')).toHaveLength(24);
  });
});

describe('the location sheet', () => {
  beforeEach(() => {
    // With no place set, the card shows its unavailable state, whose button is named "Choose
    // location". The tests below open the sheet through that button; with a snapshot on show the
    // button is called "Change location".
    http.on('GET', CURRENT, fakeReply.json(409, { message: 'WEATHER_LOCATION_REQUIRED' }));
    http.on(
      'GET',
      '/api/v1/weather/cities',
      fakeReply.json(200, {
        items: [{ placeLabel: 'Paris, France', latitude: 48.85, longitude: 2.35, timezone: 'Europe/Paris' }],
      }),
    );
    http.on('PATCH', '/api/v1/weather/location', fakeReply.json(200, snapshot()));
  });

  it('searches 350 ms after the last keystroke, trimmed, and sets the chosen city', async () => {
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose location' }));
    // The fake clock has to be running before the first keystroke, because a timeout started on
    // the real clock would not answer to `advanceTimersByTime`.
    jest.useFakeTimers();
    try {
      const field = await screen.findByPlaceholderText('City or region');
      fireEvent.changeText(field, 'P');
      fireEvent.changeText(field, ' Pa');
      // Three keystrokes at the same fake moment each restart the wait. At 349 ms nothing has been
      // sent, and one more millisecond sends a single search for the last text.
      fireEvent.changeText(field, ' Par ');
      act(() => jest.advanceTimersByTime(349));
      expect(http.sent.filter((line) => line.includes('/cities'))).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
    } finally {
      // Done in `finally` so that a failed assertion above does not leave the following tests on a
      // stopped clock.
      jest.useRealTimers();
    }
    await waitFor(() => expect(http.sent).toContain('GET /api/v1/weather/cities?q=Par'));
    fireEvent.press(await screen.findByRole('button', { name: 'Paris, France' }));
    // The temperature comes from the reply to the PATCH: the card shows that snapshot directly,
    // without loading the current weather again.
    expect(await screen.findByText('22°')).toBeTruthy();
    const patch = http.requests.find((request) => request.method === 'PATCH')!;
    expect(JSON.parse(String(patch.body))).toEqual({
      latitude: 48.85,
      longitude: 2.35,
      placeLabel: 'Paris, France',
      timezone: 'Europe/Paris',
    });
  });

  it('says when a city search finds no place, until the next keystroke', async () => {
    http.on('GET', '/api/v1/weather/cities', fakeReply.json(200, { items: [] }));
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose location' }));
    const field = await screen.findByPlaceholderText('City or region');
    fireEvent.changeText(field, 'Pariss');
    const note = 'No place found. Try another spelling or a nearby city.';
    expect(await screen.findByText(note)).toBeTruthy();
    fireEvent.changeText(field, 'Paris');
    // Checked without waiting, because the keystroke itself clears the note and does not wait for
    // the new search to start.
    expect(screen.queryByText(note)).toBeNull();
    // The search for "Paris" leaves 350 ms after the keystroke, so there is still time to change
    // the reply it will get.
    http.on(
      'GET',
      '/api/v1/weather/cities',
      fakeReply.json(200, { items: [{ placeLabel: 'Paris, France', latitude: 48.85, longitude: 2.35 }] }),
    );
    expect(await screen.findByRole('button', { name: 'Paris, France' })).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();
  });

  it('keeps the sheet open with the refusal when location is denied', async () => {
    // A plain "denied" may still be asked again, so the sheet asks; "deniedForever" as the answer
    // then ends the attempt before the position is read.
    jest.mocked(locationPermission).mockResolvedValue('denied');
    jest.mocked(requestLocationPermission).mockResolvedValue('deniedForever');
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Use approximate current location' }));
    expect(await screen.findByText('Location permission denied. Search for a city instead.')).toBeTruthy();
    expect(currentPosition).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('City or region')).toBeTruthy();
  });

  it('asks a user who was never asked before reading the position', async () => {
    // Forgets calls recorded so far, so that the count of one at the end belongs to this test.
    jest.mocked(requestLocationPermission).mockClear();
    jest.mocked(locationPermission).mockResolvedValue('undetermined');
    jest.mocked(requestLocationPermission).mockResolvedValue('whileInUse');
    jest.mocked(currentPosition).mockResolvedValue({ latitude: 52.52, longitude: 13.4 });
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Use approximate current location' }));
    await waitFor(() => expect(http.requests.some((request) => request.method === 'PATCH')).toBe(true));
    expect(requestLocationPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused when the position is read', new LocationPermissionRefused(), 'Location permission denied.'],
    ['not readable', new Error('Position unavailable'), 'Could not read location.'],
  ])('says so when the position is %s', async (_case, failure, message) => {
    jest.mocked(locationPermission).mockResolvedValue('undetermined');
    // Still "undetermined" after asking does not count as a refusal, so the sheet goes on to read
    // the position and the failure comes from that read.
    jest.mocked(requestLocationPermission).mockResolvedValue('undetermined');
    jest.mocked(currentPosition).mockRejectedValue(failure);
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Use approximate current location' }));
    expect(await screen.findByText(`${message} Search for a city instead.`)).toBeTruthy();
  });

  it('sends the approximate position without a time zone', async () => {
    jest.mocked(locationPermission).mockResolvedValue('whileInUse');
    jest.mocked(currentPosition).mockResolvedValue({ latitude: 52.52, longitude: 13.4 });
    openCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Use approximate current location' }));
    await waitFor(() => expect(http.requests.some((request) => request.method === 'PATCH')).toBe(true));
    const patch = http.requests.find((request) => request.method === 'PATCH')!;
    // The body is compared as parsed JSON, so the time zone has to be absent: a `timezone` of null
    // would not be equal.
    expect(JSON.parse(String(patch.body))).toEqual({
      latitude: 52.52,
      longitude: 13.4,
      placeLabel: 'Approximate current location',
    });
  });
});
