import { describe, expect, it } from 'vitest';
import { createLookup, languageCode, TABLES, TEXT_KEYS } from './texts';

describe('texts', () => {
  it.each([
    ['es-ES', 'Crear'],
    ['es-MX', 'Crear'],
    ['ES', 'Crear'],
    ['en-GB', 'Create'],
    ['en', 'Create'],
    ['fr-FR', 'Create'],
    ['', 'Create'],
  ])('%s gives %s', (tag, text) => {
    expect(createLookup(tag)('create')).toBe(text);
  });

  it('takes the first two letters of the tag, lower-cased', () => {
    expect(languageCode('es-MX')).toBe('es');
    expect(languageCode('DE-de')).toBe('de');
  });

  it('has a Spanish text of its own for every key', () => {
    for (const key of TEXT_KEYS) {
      expect(TABLES.en[key], key).not.toBe('');
      expect(TABLES.es[key], key).not.toBe('');
      expect(TABLES.es[key], key).not.toBe(TABLES.en[key]);
    }
    expect(createLookup('es')('days')).toBe('días');
  });
});
