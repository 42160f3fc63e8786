/*
 * Pins the two date helpers to fixed local dates, passing "today" and "now" in so that no result
 * depends on the clock. The Date constructor counts months from 0, so new Date(1990, 5, 15) is 15
 * June and the month before it is 4. The age cases sit on both sides of the birthday, and the
 * time-left cases run through parsing, the past-date check and rounding.
 */
import { describe, expect, it } from 'vitest';
import { calculateAge, timeLeft } from './dates';

describe('calculateAge', () => {
  const birth = new Date(1990, 5, 15);
  it.each([
    ['on the birthday', new Date(2024, 5, 15), 34],
    ['the day before', new Date(2024, 5, 14), 33],
    ['the day after', new Date(2024, 5, 16), 34],
    ['a month before', new Date(2024, 4, 20), 33],
    ['a later month with an earlier day', new Date(2024, 6, 1), 34],
  ])('%s', (_name, today, expected) => {
    expect(calculateAge(birth, today)).toBe(expected);
  });

  it('counts a 29 February birthday as not yet reached on 28 February', () => {
    expect(calculateAge(new Date(2000, 1, 29), new Date(2023, 1, 28))).toBe(22);
    expect(calculateAge(new Date(2000, 1, 29), new Date(2023, 2, 1))).toBe(23);
  });
});

describe('timeLeft', () => {
  const now = new Date(2024, 0, 10, 12, 0, 0);
  // "months ahead" spans 91 days, and 91 / 30 rounds to 3 mo.
  it.each([
    ['null', null, ''],
    ['a past date', '2024-01-09 12:00:00', ''],
    ['a text that is no date', 'soon', ''],
    ['five days ahead', '2024-01-15 12:00:00', '(5 d left)'],
    ['three hours ahead', '2024-01-10 15:00:00', '(3 h left)'],
    ['twenty minutes ahead', '2024-01-10T12:20:00', '(20 min left)'],
    ['a bare date is local midnight', '2024-01-11', '(12 h left)'],
    ['months ahead', '2024-04-10 12:00:00', '(3 mo left)'],
  ])('%s', (_name, date, expected) => {
    expect(timeLeft(date, now)).toBe(expected);
  });
});
