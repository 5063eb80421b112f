/*
 * Checks the weather records and the texts drawn from them: the defaults of a sparse reply, the
 * codes behind each label and icon, and the limits of the dressing advice. Rows sit on or next to
 * the limits, so changing a `<` to `<=` in the models should break one. Snapshots are built
 * through `fromJson`, which puts the reading rules under test as well.
 */
import { condition, dressingAdvice, weatherIcon, WeatherSnapshot } from './api_models';

describe('the weather snapshot', () => {
  it('reads an empty reply as an unavailable snapshot of the selected location', () => {
    const snapshot = WeatherSnapshot.fromJson({});
    expect([snapshot.id, snapshot.placeLabel, snapshot.freshness, snapshot.canStyle]).toEqual([
      '',
      'Selected location',
      'UNAVAILABLE',
      false,
    ]);
    expect([snapshot.temperatureC, snapshot.hours]).toEqual([null, []]);
  });

  // An unknown freshness such as "LATER" is read without error but does not allow styling.
  it.each([
    ['FRESH', true],
    ['STALE', true],
    ['MANUAL', true],
    ['UNAVAILABLE', false],
    ['LATER', false],
  ])('allows styling for the freshness %s: %s', (freshness, canStyle) => {
    expect(WeatherSnapshot.fromJson({ freshness }).canStyle).toBe(canStyle);
  });

  it('reads hours given as an object as none, and an integer temperature as a decimal', () => {
    const snapshot = WeatherSnapshot.fromJson({ hours: { validAt: 'x' }, temperatureC: 21 });
    expect(snapshot.hours).toEqual([]);
    expect(snapshot.temperatureC).toBe(21);
  });

  // The code must be a text: "61" reads as rain, while the number 61 fails the whole snapshot.
  it('fails on a condition code sent as a number', () => {
    expect(() => WeatherSnapshot.fromJson({ conditionCode: 61 })).toThrow(TypeError);
  });
});

describe('conditions', () => {
  // "-1" is a valid signed number and lands in the `<= 3` branch; "45" lies between the ranges and
  // gets the defaults. "95" shows that label and icon differ from 80 upward.
  it.each([
    ['0', 'Clear', 'sun'],
    ['2', 'Partly cloudy', 'cloud'],
    ['-1', 'Partly cloudy', 'cloud'],
    ['45', 'Weather', 'cloud'],
    ['61', 'Rain', 'rain'],
    ['75', 'Snow', 'snow'],
    ['95', 'Showers', 'thunderstorm'],
    ['fog', 'Weather', 'cloud'],
    ['', 'Weather', 'cloud'],
    [null, 'Weather', 'cloud'],
  ])('reads the code %j as %s with the %s icon', (code, text, icon) => {
    expect([condition(code), weatherIcon(code)]).toEqual([text, icon]);
  });
});

describe('the dressing advice', () => {
  const advice = (fields: Record<string, unknown>) => dressingAdvice(WeatherSnapshot.fromJson(fields));

  // 8 is already cool and 30 already warm. Rain is tested before the temperature, so 35 degrees
  // with a 50 percent chance speaks of rain. Without a felt temperature the measured one is used.
  it.each([
    [{ feelsLikeC: 7.9 }, /^Cold/],
    [{ feelsLikeC: 8 }, /^Cool/],
    [{ feelsLikeC: 16 }, /^Mild/],
    [{ feelsLikeC: 29.9 }, /^Mild/],
    [{ feelsLikeC: 30 }, /^Warm/],
    [{ feelsLikeC: 35, rainProbabilityPct: 50 }, /^Rain is possible/],
    [{ temperatureC: 20 }, /^Mild/],
    [{}, /^Weather details are limited/],
  ])('gives %j the sentence %s', (fields, sentence) => {
    expect(advice(fields)).toMatch(sentence);
  });
});
