/*
 * Checks the sentences built from a day's samples, in English and Spanish, with the real text
 * lookup. Small made-up days go through `dayWords` for the whole chart and `minuteWords` for one
 * picked minute. A fixed time and the UTC zone keep the clock times the same on every machine.
 */
import { describe, expect, it } from 'vitest';
import { type Day, type DaySample, MINUTE_MS, minuteOf } from '../pet/day';
import { createLookup } from '../texts';
import { dayWords, minuteWords } from './dayWords';

const NOW = Date.UTC(2026, 0, 2, 15, 30, 20); // 15:30 UTC, 20 s into the minute
const NOW_MINUTE = minuteOf(NOW);
const UTC = { language: 'en', timeZone: 'UTC' };

/**
 * An awake minute without care unless overridden; the levels stand in strip order: love, fullness,
 * energy, hygiene.
 */
const sample = (minute: number, over: Partial<DaySample> = {}): DaySample => ({
  minute,
  levels: [70, 50, 80, 65],
  asleep: false,
  care: 0,
  ...over,
});

describe('the day in words', () => {
  // Samples run from 5:30 to 12:59, then nothing until 15:30, which makes the gap. The sleeping
  // ones number 1 + 449 = 450 minutes, hence 7.5 h. Fullness stays at 20% from 5:31 on, so its
  // expected time shows that the earliest of equal lows is named.
  const day: Day = {
    since: NOW_MINUTE - 600,
    samples: [
      sample(NOW_MINUTE - 600, { levels: [40, 50, 80, 30], asleep: true }),
      ...Array.from({ length: 449 }, (_, i) =>
        sample(NOW_MINUTE - 599 + i, { levels: [45, 20, 90, 31], asleep: true }),
      ),
      sample(NOW_MINUTE, { levels: [60, 60, 12, 60] }),
    ],
  };

  it.each([
    [
      'en',
      'Love was lowest at 5:30 AM: 40%. Fullness was lowest at 5:31 AM: 20%. ' +
        'Energy was lowest at 3:30 PM: 12%. Hygiene was lowest at 5:30 AM: 30%. Slept 7.5 h.',
      'Gaps: the app was closed.',
    ],
    [
      'es',
      'Amor: su nivel más bajo fue 40% (5:30). Saciedad: su nivel más bajo fue 20% (5:31). ' +
        'Energía: su nivel más bajo fue 12% (15:30). Higiene: su nivel más bajo fue 30% (5:30). ' +
        'Durmió 7,5 h.',
      'Los huecos son ratos en que la app estuvo cerrada.',
    ],
  ])('in %s', (language, description, gapLine) => {
    const words = dayWords(day, NOW, createLookup(language), { language, timeZone: 'UTC' });
    // Intl may put a no-break space between the time and AM or PM, so any white space is compared
    // as a plain space.
    expect({
      ...words,
      title: words.title.replace(/\s/g, ' '),
      description: words.description.replace(/\s/g, ' '),
    }).toEqual({
      // ten hours of day, since 5:30: the span begins at that hour
      title: language === 'en' ? 'Since 5:00 AM' : 'Desde las 5:00',
      description,
      empty: null,
      gapLine,
      legend:
        language === 'en'
          ? 'Marks: care given. Shaded: asleep.'
          : 'Marcas: cuidados. Sombreado: dormido.',
    });
  });

  it('says there is nothing yet, and no gap, with no sample', () => {
    // The words come from the lookup alone here: with no sample no time is formatted, so the
    // English in `UTC` does not show.
    const words = dayWords({ since: null, samples: [] }, NOW, createLookup('es'), UTC);
    expect(words).toEqual({
      title: 'Las últimas 24 horas',
      description: '',
      empty: 'Aún no hay nada que mostrar.',
      gapLine: null,
      legend: 'Marcas: cuidados. Sombreado: dormido.',
    });
  });

  it('says no gap for a day sampled every minute, and whole hours without a decimal', () => {
    const full: Day = {
      since: NOW_MINUTE - 119,
      samples: Array.from({ length: 120 }, (_, i) =>
        sample(NOW_MINUTE - 119 + i, { asleep: i < 60 }),
      ),
    };
    // 39 s after `NOW` is 15:30:59, still the minute of the last sample, so all 120 minutes are
    // covered.
    const words = dayWords(full, NOW + MINUTE_MS - 21_000, createLookup('en'), UTC);
    expect(words.gapLine).toBeNull();
    expect(words.description).toMatch(/ Slept 1 h\.$/);
  });
});

describe('a picked minute in words', () => {
  // Two samples 30 minutes apart: ten minutes ago falls between them, while hygiene's 0% is a real
  // level, not a gap.
  const day: Day = {
    since: NOW_MINUTE - 30,
    samples: [sample(NOW_MINUTE - 30, { levels: [80, 9, 100, 0] }), sample(NOW_MINUTE)],
  };

  it.each([
    ['en', -30, 0, '3:00 PM: love 80%, fullness 9%, energy 100%, hygiene 0%.'],
    ['es', -30, 0, '15:00: amor 80%, saciedad 9%, energía 100%, higiene 0%.'],
    ['en', 0, 3, '3:30 PM: love 70%, fullness 50%, energy 80%, hygiene 65%. Care given here: 3.'],
    ['es', 0, 1, '15:30: amor 70%, saciedad 50%, energía 80%, higiene 65%. Cuidados aquí: 1.'],
    ['en', -10, 0, '3:20 PM: a gap, the app was closed.'],
    ['es', -10, 2, '15:20: un hueco, la app estaba cerrada. Cuidados aquí: 2.'],
  ])('in %s, %d minutes from now with %d marks of care there', (language, at, care, line) => {
    const L = createLookup(language);
    // The care count is passed in, not read from the samples, so even a gap can report care.
    const words = minuteWords(day, NOW_MINUTE + at, care, L, { language, timeZone: 'UTC' });
    expect(words.replace(/\s/g, ' ')).toBe(line);
  });
});
