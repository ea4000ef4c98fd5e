/*
 * Checks that a device's members survive being written as one text and read back, including names
 * that hold the very characters that part its lines. The pairs come back without braces, so the
 * tests add them before parsing.
 */
import { describe, expect, it } from 'vitest';
import { readDeviceMembers, writeDeviceMembers } from './device-members';

/**
 * Half past eleven at night in UTC: still the 14th in Lisbon, but 08:30 on the 15th in Tokyo, so
 * the two tests expect different days.
 */
const RECORDED_AT = new Date('2026-03-14T23:30:00Z');
const result = { correctAnswers: 3, secondsElapsed: 41, recordedAt: RECORDED_AT };

describe("a device's members as one text", () => {
  it.each([
    ['no name and nothing played', null, null],
    ['a name that breaks lines and tabs', 'Zé\n\t"Ana"\u2028', 'PT'],
    ['a name that looks like the text of a quiz line', '7\t"resolved":"true"', 'BR'],
  ])('read back as written, for %s', (_case, username, country) => {
    // Covers each mix of result and rating. Quiz 9 has neither, so no line is written for it and
    // it is missing from the map read back.
    const quizzes = [
      { quizId: 2, result, rating: null },
      { quizId: 5, result: null, rating: 4 },
      { quizId: 9, result: null, rating: null },
      { quizId: 12, result, rating: 1 },
    ];
    const members = readDeviceMembers(writeDeviceMembers({ username, country, quizzes }, 'Europe/Lisbon'));
    expect(JSON.parse(`{${members.own}}`)).toEqual({ username, country });
    const recorded = { resolved: 'true', correct_answers: 3, seconds_elapsed: 41, recorded_day: '2026-03-14' };
    expect([...members.quizzes].map(([id, pairs]) => [id, JSON.parse(`{${pairs}}`)])).toEqual([
      [2, { ...recorded, recorded_at: RECORDED_AT.getTime() }],
      [5, { user_rating: 4 }],
      [12, { ...recorded, recorded_at: RECORDED_AT.getTime(), user_rating: 1 }],
    ]);
  });

  it('counts the day a result was recorded in the time zone asked for', () => {
    const members = readDeviceMembers(
      writeDeviceMembers({ username: null, country: null, quizzes: [{ quizId: 1, result, rating: null }] }, 'Asia/Tokyo'),
    );
    expect(JSON.parse(`{${members.quizzes.get(1)}}`)).toMatchObject({ recorded_day: '2026-03-15' });
  });
});
