/*
 * Checks the date helpers directly, then the requests and parsing of CalendarService against
 * queued replies. The day text ties the two halves together, since it forms both the range query
 * and the path of a single day. Fresh fakes are installed before each test, and the last test
 * swaps them for a set without a token.
 */
import { FormatError } from '#/models/api_models';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { CalendarService, localDate, monthBounds } from './calendar_service';

let fakes: ServiceFakes;
beforeEach(() => {
  fakes = installServiceFakes();
});

describe('day texts', () => {
  // Month indexes count from 0, so 2 is March. Year 987 stays at three digits, and the 23:59 row
  // must keep its local day.
  it.each([
    [localDate(2025, 2, 5), '2025-03-05'],
    [localDate(2024, 11, 31), '2024-12-31'],
    [localDate(987, 0, 1), '987-01-01'],
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
  ])('formatDate(%s) is %s', (date, text) => {
    expect(CalendarService.formatDate(date)).toBe(text);
  });

  // Months count from 1 here. For February 2024 the end is day 0 of March, which is the 29th; for
  // December 2025 it is day 0 of January 2026, which is 31 December.
  it.each([
    [2024, 2, '2024-02-29'],
    [2025, 2, '2025-02-28'],
    [2025, 12, '2025-12-31'],
    [2025, 4, '2025-04-30'],
  ])('the month %i-%i ends on %s', (year, month, last) => {
    const bounds = monthBounds(year, month);
    expect(CalendarService.formatDate(bounds.first)).toBe(`${year}-${String(month).padStart(2, '0')}-01`);
    expect(CalendarService.formatDate(bounds.last)).toBe(last);
  });
});

describe('CalendarService', () => {
  const service = () => new CalendarService();

  it('asks for a range of days and reads the object entries', async () => {
    // The text 'x' is not an object and is skipped without failing the list.
    fakes.http.enqueue(fakeReply.json(200, { entries: [{ date: '2024-02-03', state: 'WORN' }, 'x'] }));
    const { first, last } = monthBounds(2024, 2);
    const entries = await service().fetchEntries(first, last);
    expect(fakes.http.sent).toEqual(['GET /api/v1/calendar?from=2024-02-01&to=2024-02-29']);
    expect(entries.map((entry) => [entry.date, entry.state])).toEqual([['2024-02-03', 'WORN']]);
  });

  // In none of these replies is entries an array, and each gives an empty list instead of an
  // error.
  it.each([[{}], [{ entries: null }], [{ entries: {} }]])('reads %j as no entries', async (reply) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    await expect(service().fetchEntries(new Date(), new Date())).resolves.toEqual([]);
  });

  // Unlike a non-object entry, an object with a wrongly typed field is not skipped: the numeric
  // notes rejects the whole call.
  it('fails the month when one entry is malformed', async () => {
    fakes.http.enqueue(fakeReply.json(200, { entries: [{ date: '2024-02-03', notes: 4 }] }));
    await expect(service().fetchEntries(new Date(), new Date())).rejects.toBeInstanceOf(FormatError);
  });

  it('reads, plans, marks and clears one day by its day text', async () => {
    const day = localDate(2025, 2, 5);
    const entry = { date: '2025-03-05', outfit: { id: 'o1', title: 'Look' }, state: 'PLANNED' };
    // Replies are used up in the order queued, so they must match the order of the four calls
    // below.
    fakes.http.enqueue(
      fakeReply.json(200, entry),
      fakeReply.json(200, entry),
      fakeReply.json(200, { ...entry, state: 'WORN' }),
      fakeReply.empty(204),
    );
    await service().fetchDate(day);
    await service().upsertDate(day, 'o1');
    const worn = await service().updateState(day, 'WORN');
    await service().clearDate(day);

    expect(fakes.http.sent).toEqual([
      'GET /api/v1/calendar/2025-03-05',
      'PUT /api/v1/calendar/2025-03-05',
      'PATCH /api/v1/calendar/2025-03-05/state',
      'DELETE /api/v1/calendar/2025-03-05',
    ]);
    // The index is the position of the request: 1 is the PUT, 2 the PATCH.
    expect(fakes.http.jsonBody(1)).toEqual({ outfitId: 'o1' });
    expect(fakes.http.jsonBody(2)).toEqual({ state: 'WORN' });
    expect(worn.isWorn).toBe(true);
  });

  it('sends nothing without a token', async () => {
    // Replaces the fakes from beforeEach before a service is created.
    fakes = installServiceFakes({ token: null });
    await expect(service().fetchDate(new Date())).rejects.toMatchObject({
      message: 'Please log in to continue',
    });
    expect(fakes.http.requests).toHaveLength(0);
  });
});
