import { describe, expect, it } from 'vitest';
import { addDays, calendarDate, currentDate, daysBetween, startOfDay } from './calendar';

describe('the first moment of a day', () => {
  it.each([
    ['Lisbon in winter, on UTC', '2026-01-15', 'Europe/Lisbon', '2026-01-15T00:00:00.000Z'],
    ['Lisbon in summer, an hour ahead', '2026-07-01', 'Europe/Lisbon', '2026-06-30T23:00:00.000Z'],
    ['Lisbon on the day the clocks go forward', '2026-03-29', 'Europe/Lisbon', '2026-03-29T00:00:00.000Z'],
    ['Lisbon on the day after they go forward', '2026-03-30', 'Europe/Lisbon', '2026-03-29T23:00:00.000Z'],
    ['Lisbon on the day the clocks go back', '2026-10-25', 'Europe/Lisbon', '2026-10-24T23:00:00.000Z'],
    ['Lisbon on the day after they go back', '2026-10-26', 'Europe/Lisbon', '2026-10-26T00:00:00.000Z'],
    ['São Paulo, behind UTC', '2026-05-10', 'America/Sao_Paulo', '2026-05-10T03:00:00.000Z'],
    ['Kolkata, half an hour off the hour', '2026-05-10', 'Asia/Kolkata', '2026-05-09T18:30:00.000Z'],
  ])('%s', (_case, date, timeZone, moment) => {
    const start = startOfDay(date, timeZone);
    expect(start.toISOString()).toBe(moment);
    expect(calendarDate(start, timeZone)).toBe(date);
    expect(calendarDate(new Date(start.getTime() - 1), timeZone)).not.toBe(date);
  });
});

describe("the clock's current date", () => {
  const formatted = (moment: string, timeZone: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(moment));
  // Moments on both sides of midnights and of changes of the clocks, in an order that moves
  // back as well as on: each must give what formatting the moment gives.
  const moments = [
    '2026-03-28T23:59:59.999Z',
    '2026-03-29T00:00:00.000Z',
    '2026-03-29T22:59:59.999Z',
    '2026-03-29T23:00:00.000Z',
    '2026-03-29T12:00:00.000Z',
    '2026-10-24T22:59:59.999Z',
    '2026-10-24T23:00:00.000Z',
    '2026-10-25T23:59:59.999Z',
    '2026-10-26T00:00:00.000Z',
    '2026-10-25T00:30:00.000Z',
  ];
  it.each(['Europe/Lisbon', 'America/Sao_Paulo', 'Asia/Kolkata'])('follows the calendar in %s', (timeZone) => {
    for (const moment of moments) {
      expect(currentDate(new Date(moment), timeZone), moment).toBe(formatted(moment, timeZone));
    }
  });

  it.each(['Europe/Lisbon', 'America/Sao_Paulo', 'Asia/Kolkata'])('leaves the dates of other days alone in %s', (timeZone) => {
    currentDate(new Date('2026-10-25T12:00:00.000Z'), timeZone);
    for (const moment of moments) expect(calendarDate(new Date(moment), timeZone), moment).toBe(formatted(moment, timeZone));
  });
});

describe('the dates of moments of other days', () => {
  const formatted = (moment: number, timeZone: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
  // Midnights off the hour, and clocks that change at midnight or by half an hour.
  it.each([
    ['Europe/Lisbon', '2026-03-28T12:00:00Z'],
    ['Asia/Kolkata', '2026-05-09T12:00:00Z'],
    ['Asia/Kathmandu', '2026-05-09T12:00:00Z'],
    ['America/Santiago', '2026-04-04T12:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T00:00:00Z'],
  ])('are those of the calendar in %s, asked once and again', (timeZone, from) => {
    const start = Date.parse(from);
    for (const round of [1, 2]) {
      for (let moment = start; moment < start + 2 * 86_400_000; moment += 7 * 60_000 + 1) {
        expect(calendarDate(new Date(moment), timeZone), `${new Date(moment).toISOString()}, round ${round}`).toBe(
          formatted(moment, timeZone),
        );
      }
    }
  });
});

describe('sums of days', () => {
  it.each([
    ['2026-02-27', 2, '2026-03-01'],
    ['2028-02-27', 2, '2028-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['9999-12-24', 7, '9999-12-31'],
  ])('%s %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
    expect(daysBetween(date, expected)).toBe(days);
  });

  it('throws past the year 9999 rather than write a date that no longer sorts', () => {
    expect(() => addDays('9999-12-27', 7)).toThrow('9999-12-27 + 7 days lies outside the years 0000 to 9999');
    expect(() => addDays('0000-01-01', -1)).toThrow('outside the years 0000 to 9999');
  });
});
