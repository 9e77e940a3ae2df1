/** @jest-environment node */
import { listTime, needsStamp, stampTime, STAMP_GAP } from './time';

// Labels read the phone's zone; pin one with daylight saving to catch 23- and 25-hour days.
process.env.TZ = 'Europe/Berlin';

/**
 * Unix seconds of a local wall-clock time in the pinned zone; months count from 1 here, from 0 in
 * Date.
 */
const t = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);

describe('listTime', () => {
  const now = t(2026, 3, 10, 12, 0);
  // A future time gives a negative difference, which is below 60 and so reads as just now, even
  // 400 days ahead.
  it.each([
    ['a second short of a minute', now - 59, '刚刚'],
    ['the future', now + 86400 * 400, '刚刚'],
    ['exactly a minute', now - 60, '1 分钟前'],
    ['a second short of an hour', now - 3599, '59 分钟前'],
    ['exactly an hour, same day', now - 3600, '11:00'],
    ['early morning, padded clock', t(2026, 3, 10, 9, 5), '09:05'],
    ['yesterday', t(2026, 3, 9, 23, 0), '昨天'],
    ['same year', t(2026, 3, 7, 9, 5), '3月7日'],
    ['another year', t(2025, 11, 30, 9, 5), '2025年11月30日'],
  ])('%s', (_name, at, want) => {
    expect(listTime(at, now)).toBe(want);
  });

  it('the minute rule wins over the calendar', () => {
    // 1800 s apart, so minutes are shown although the date changed; the next pair is 5400 s apart
    // and falls to the calendar.
    expect(listTime(t(2026, 3, 9, 23, 50), t(2026, 3, 10, 0, 20))).toBe('30 分钟前');
    expect(listTime(t(2026, 3, 9, 23, 0), t(2026, 3, 10, 0, 30))).toBe('昨天');
  });

  it('across the new year', () => {
    // Yesterday is decided by days alone; the year counts only from two days back.
    expect(listTime(t(2025, 12, 31, 20), t(2026, 1, 1, 10))).toBe('昨天');
    expect(listTime(t(2025, 12, 30, 20), t(2026, 1, 1, 10))).toBe('2025年12月30日');
  });

  it('a 23-hour day and a 25-hour day each count as one day', () => {
    // 29 March 2026 and 25 October 2026 are the changes in this zone
    expect(listTime(t(2026, 3, 29, 1), t(2026, 3, 30, 12))).toBe('昨天');
    expect(listTime(t(2026, 3, 28, 12), t(2026, 3, 30, 12))).toBe('3月28日');
    // Midnight to midnight is 25 hours here: 25 / 24 rounds to 1. The 23-hour day gives 0.96,
    // which rounding down would turn into 0 and a bare clock.
    expect(listTime(t(2026, 10, 25, 1), t(2026, 10, 26, 0, 30))).toBe('昨天');
  });
});

describe('stampTime', () => {
  // Half past midnight, so 23:00 is only 90 minutes back yet already yesterday; stamps have no
  // minute rule.
  const now = t(2026, 3, 10, 0, 30);
  it.each([
    ['today', t(2026, 3, 10, 0, 1), '今天 00:01'],
    ['future, whatever the date', t(2027, 5, 1, 8, 0), '今天 08:00'],
    ['yesterday', t(2026, 3, 9, 23, 0), '昨天 23:00'],
    ['same year', t(2026, 3, 7, 9, 5), '3月7日 09:05'],
    ['another year', t(2025, 3, 7, 21, 40), '2025年3月7日 21:40'],
  ])('%s', (_name, at, want) => {
    expect(stampTime(at, now)).toBe(want);
  });
});

describe('times that cannot be a date read like missing ones', () => {
  const now = t(2026, 3, 10, 12, 0);
  // A date holds ±8.64e15 ms; a PC's time is any safe whole number of seconds.
  const LAST = 8_640_000_000_000;
  it.each([
    ['just past the last date', LAST + 1],
    ['just before the first date', -LAST - 1],
    ['the largest safe number', Number.MAX_SAFE_INTEGER],
    ['the smallest safe number', -Number.MAX_SAFE_INTEGER],
  ])('%s', (_name, at) => {
    expect(listTime(at, now)).toBe('');
    expect(stampTime(at, now)).toBe('');
    // Swapped arguments: an unusable `now` empties the label too.
    expect(listTime(now, at)).toBe('');
    expect(stampTime(now, at)).toBe('');
  });

  it('the last date itself still has its label', () => {
    expect(stampTime(LAST, now)).toMatch(/^今天 \d\d:\d\d$/);
    // The local midnight before the first date can lie outside the range of Date. The day distance
    // is then NaN, fails both comparisons and still ends in the full date. The pattern leaves the
    // day open because it depends on the zone.
    expect(listTime(-LAST, now)).toMatch(/^-271821年4月\d+日$/);
  });
});

it('stamp rows split items 300 s apart, not 299', () => {
  expect(STAMP_GAP).toBe(300);
  // The first item gets a stamp whatever its time: 5 is less than 300 from zero, so a missing
  // predecessor must not count as 0.
  expect(needsStamp(undefined, 5)).toBe(true);
  expect(needsStamp(1000, 1300)).toBe(true);
  expect(needsStamp(1000, 1299)).toBe(false);
});
