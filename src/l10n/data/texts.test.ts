// Checks the translators' files themselves: every key in every language, and the texts that are
// fixed rather than translated.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../LanguageCode';
import rules from './rules.json';
import formats from './formats.json';

/**
 * Taken from the module's own URL, so the tests find the files from whatever directory they are
 * started in.
 */
const dir = dirname(fileURLToPath(import.meta.url));
const english = JSON.parse(readFileSync(join(dir, 'en.json'), 'utf8')) as Record<string, string>;
const englishKeys = Object.keys(english);

/**
 * Called inside the tests rather than while they are being collected, so a missing file fails that
 * language's tests by name and leaves the others running.
 */
function load(lang: string): Record<string, unknown> {
  const path = join(dir, `${lang}.json`);
  if (!existsSync(path)) throw new Error(`${lang}.json has not been delivered`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

const sameAsEnglishIn = rules.sameAsEnglishIn as Record<string, string[]>;
const namesIn = rules.namesIn as Record<string, { name: string; absentIn?: string[] }>;
const fixedTexts = rules.fixedTexts as Record<string, Record<string, string>>;
const sameInAll = rules.sameInAllLanguages as Record<string, string>;

describe.each(supportedLanguages)('%s texts', (lang) => {
  it('have every English key, in the same order, each a non-empty text', () => {
    const texts = load(lang);
    // Array equality includes order: a missing, additional or moved key fails here.
    expect(Object.keys(texts)).toEqual(englishKeys);
    // Text made of blanks alone counts as empty. Collecting the keys makes the failure list every
    // offender at once.
    const empty = englishKeys.filter((key) => typeof texts[key] !== 'string' || (texts[key] as string).trim() === '');
    expect(empty).toEqual([]);
  });

  it('equal the English text exactly where the language keeps it, and only there', () => {
    if (lang === 'en') return;
    const texts = load(lang);
    // With `sameAsEnglishIn[key]` being ['de'], German must repeat the English text and French
    // must differ from it. A key in `sameInAll` may repeat it everywhere.
    const keeps = (key: string) => key in sameInAll || (sameAsEnglishIn[key] ?? []).includes(lang);
    const wronglyTranslated = englishKeys.filter((key) => keeps(key) && texts[key] !== english[key]);
    const leftInEnglish = englishKeys.filter((key) => !keeps(key) && texts[key] === english[key]);
    // Both lists sit in one object so that a single failure shows both kinds of mistake.
    expect({ wronglyTranslated, leftInEnglish }).toEqual({ wronglyTranslated: [], leftInEnglish: [] });
  });

  it('hold the texts that are the same in every language, the brand names and the quoted texts', () => {
    const texts = load(lang);
    for (const [key, text] of Object.entries(sameInAll)) expect(texts[key], key).toBe(text);
    for (const [key, { name, absentIn = [] }] of Object.entries(namesIn)) {
      // A language listed in `absentIn` must leave the name out; mentioning it there is as much a
      // failure as omitting it elsewhere.
      if (absentIn.includes(lang)) expect(texts[key], key).not.toContain(name);
      else expect(texts[key], key).toContain(name);
    }
    for (const [key, byLang] of Object.entries(fixedTexts)) {
      // Languages without an entry for the key are not checked here.
      if (lang in byLang) expect(texts[key], key).toBe(byLang[lang]);
    }
  });
});

describe('French typography', () => {
  // A plain blank where a no-break space belongs lets the sign wrap onto a line of its own.
  const fault = / [?:»]|« /;
  // "Prêt ?" with a plain blank is caught, while the same text with a no-break space passes.
  // Templates are searched too, because they are kept outside fr.json.
  it('puts no plain blank before ? or : or inside guillemets', () => {
    const plainTexts = Object.entries(load('fr')).filter(([, text]) => fault.test(String(text)));
    const templates = Object.entries(formats)
      .map(([key, entry]) => [key, (entry.texts as Record<string, string>).fr] as const)
      .filter(([, text]) => fault.test(text));
    expect([...plainTexts, ...templates]).toEqual([]);
  });
});

describe('formatting messages', () => {
  it('have a template in every language and no plain text of the same key', () => {
    for (const [key, entry] of Object.entries(formats)) {
      // The order counts as well: each template lists its languages as `supportedLanguages` does.
      expect(Object.keys(entry.texts), key).toEqual([...supportedLanguages]);
      expect(english, key).not.toHaveProperty(key);
    }
  });
});
