/*
 * Shapes of the calendar's requests and replies. Request text is limited here by length alone; the
 * service decides whether a day, outfit id or state is valid.
 */
import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';
import { OutfitCardSchema } from '../outfits/schemas.js';

export const CalendarEntrySchema = Type.Object({
  date: Type.String(),
  outfit: Type.Union([OutfitCardSchema, Type.Null()]),
  notes: NullableString,
  state: Type.String(),
  wornAt: NullableString,
});
export type CalendarEntry = Static<typeof CalendarEntrySchema>;

export const CalendarRangeQuery = Type.Object({
  from: Type.String({ maxLength: 20 }),
  to: Type.String({ maxLength: 20 }),
});

export const DayParams = Type.Object({ day: Type.String({ maxLength: 20 }) });

/**
 * Optional and null differ for notes: absent means keep, null means clear.
 */
export const PlanDayBody = Type.Object({
  outfitId: Type.String({ maxLength: 100 }),
  notes: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});

/**
 * Any short text passes here; the service answers 400 unless it is PLANNED or WORN.
 */
export const DayStateBody = Type.Object({ state: Type.String({ maxLength: 50 }) });
