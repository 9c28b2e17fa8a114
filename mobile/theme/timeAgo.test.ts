/*
 * Checks the phrases at the edges of each unit, the timestamp forms that can be read, and the
 * input that gives an empty string. The clock is frozen at NOW, because timeAgo is called without
 * its second argument and takes the current time from Date.now().
 */
import { timeAgo } from './timeAgo';

/**
 * Months count from zero, so this is noon UTC on 15 June 2024.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const isoAgo = (ms: number) => new Date(NOW - ms).toISOString();

beforeAll(() => {
  // Fake timers must be on before setSystemTime can move the clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterAll(() => jest.useRealTimers());

describe('timeAgo', () => {
  // Units are floored and can skip: 29 days is 4 weeks, 35 days makes 5 weeks and so turns into 1
  // month, and 364 days makes 12 months, which reads as 1 year although 364 / 365 floors to 0.
  test.each([
    [0, 'just now'],
    [59 * SECOND, 'just now'],
    [60 * SECOND, '1 min ago'],
    [5 * MINUTE, '5 min ago'],
    [59 * MINUTE + 59 * SECOND, '59 min ago'],
    [HOUR, '1 hr ago'],
    [23 * HOUR + 59 * MINUTE, '23 hr ago'],
    [DAY, '1 day ago'],
    [2 * DAY, '2 days ago'],
    [6 * DAY, '6 days ago'],
    [7 * DAY, '1 wk ago'],
    [29 * DAY, '4 wk ago'],
    [35 * DAY, '1 mo ago'],
    [364 * DAY, '1 yr ago'],
    [365 * DAY, '1 yr ago'],
    [800 * DAY, '2 yr ago'],
    [-3 * HOUR, 'just now'],
  ])('%p ms ago reads %s', (ms, phrase) => {
    expect(timeAgo(isoAgo(ms))).toBe(phrase);
  });

  // All three name the same instant, five minutes before NOW; 12:55 at +01:00 is 11:55 UTC.
  test.each([
    ['the blank-separated UTC form', '2024-06-15 11:55:00'],
    ['ISO 8601 with Z', '2024-06-15T11:55:00Z'],
    ['ISO 8601 with its own offset', '2024-06-15T12:55:00+01:00'],
  ])('reads %s', (_form, timestamp) => {
    expect(timeAgo(timestamp)).toBe('5 min ago');
  });

  test('reads ISO 8601 without an offset as local time', () => {
    // The stamp is put together from local getters, so the expected phrase holds in whatever time
    // zone the tests run.
    const local = new Date(NOW - 2 * HOUR);
    const pad = (n: number) => String(n).padStart(2, '0');
    const stamp =
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}` +
      `T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(timeAgo(stamp)).toBe('2 hr ago');
  });

  test.each([[undefined], [null], [''], ['yesterday'], ['2024-13-45 99:00:00']])('gives "" for %p', (timestamp) => {
    expect(timeAgo(timestamp)).toBe('');
  });
});
