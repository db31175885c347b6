/*
 * Checks the rendered catalogue twice over: once from the texts in the tree, and then from small
 * made-up sources whose faults are known in advance. A test starts from a complete fixture, spoils
 * one language or one format, and passes the result to renderCatalogue, which answers modules
 * together with lists of errors and missing languages. Where the output must compile, or must fail
 * to, the modules go through a real TypeScript program in a temporary directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../src/l10n/LanguageCode';
import { literal, readSources, renderCatalogue, staleModules, type CatalogueSources, type FormatEntry } from './gen-l10n';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Pairs of module name and text. They are written beside the rendered modules, so that relative
 * imports of them resolve in the temporary directory.
 */
const handWritten = ['LanguageCode', 'numbers'].map((name) => [name, readFileSync(join(root, `src/l10n/${name}.ts`), 'utf8')]);

/** Type-checks a rendered catalogue on its own; answers the error messages. */
function typeErrors(files: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
  try {
    for (const [name, source] of Object.entries(files)) writeFileSync(join(dir, `${name}.ts`), source);
    for (const [name, source] of handWritten) writeFileSync(join(dir, `${name}.ts`), source);
    // Only the rendered modules are roots; the hand-written ones come in when something imports
    // them. The empty types list keeps ambient type packages out of the result.
    const program = ts.createProgram(Object.keys(files).map((name) => join(dir, `${name}.ts`)), {
      strict: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ['lib.es2022.d.ts'],
      types: [],
      noEmit: true,
    });
    // A diagnostic can be a chain of messages. Flattening gives one string per diagnostic, so a
    // search in it covers the whole chain.
    return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An override replaces a language's whole table and is not merged into it: passing de with
 * common_ok alone also drops its common_back.
 */
function fixture(overrides: Partial<CatalogueSources['texts']> = {}, formats?: Record<string, FormatEntry>): CatalogueSources {
  const texts: CatalogueSources['texts'] = {};
  // The language code in common_back shows later whose text a class really carries.
  for (const lang of supportedLanguages) texts[lang] = { common_ok: 'OK', common_back: `back-${lang}` };
  const all = (template: string) => Object.fromEntries(supportedLanguages.map((l) => [l, template]));
  return {
    texts: { ...texts, ...overrides },
    formats: formats ?? { paramsMng_zone_label: { args: [['zone', 'int']], texts: all('Zone {zone}') } },
  };
}

describe('the generated catalogue', () => {
  it('is current with the texts in the tree and has no faults', () => {
    const rendered = renderCatalogue(readSources(root));
    expect(rendered.errors).toEqual([]);
    expect(rendered.missingLanguages).toEqual([]);
    // Stale means someone changed src/l10n/data without running `npm run gen:l10n`.
    expect(staleModules(root, rendered), 'stale: run npm run gen:l10n').toEqual([]);
  });
});

describe('renderCatalogue', () => {
  it('renders a catalogue that type-checks', () => {
    const rendered = renderCatalogue(fixture());
    expect(rendered.errors).toEqual([]);
    expect(typeErrors(rendered.files)).toEqual([]);
  }, 20_000);

  it.each([
    ['a missing text', { de: { common_ok: 'OK' } }, 'de: common_back missing'],
    ['an empty text', { ja: { common_ok: 'OK', common_back: '' } }, 'ja: common_back empty or not a text'],
    ['a text that is not a string', { sv: { common_ok: 'OK', common_back: 7 } }, 'sv: common_back empty or not a text'],
  ])('leaves out %s, so that the type check fails on that class', (_name, override, error) => {
    const rendered = renderCatalogue(fixture(override as Partial<CatalogueSources['texts']>));
    expect(rendered.errors).toEqual([error]);
    // The error starts with a two-letter language code, so 'de: common_back missing' gives 'de'
    // and the class suffix 'De'.
    const lang = error.slice(0, 2);
    const errors = typeErrors(rendered.files);
    // Without this check the loop below would pass on an empty list.
    expect(errors.length).toBeGreaterThan(0);
    for (const message of errors) {
      expect(message).toContain(`Property 'common_back' is missing in type 'AppLocalizations${lang[0].toUpperCase()}${lang[1]}'`);
    }
  }, 20_000);

  it('lets English stand in for a language without a file and says so', () => {
    const sources = fixture();
    delete sources.texts.pl;
    const rendered = renderCatalogue(sources);
    expect(rendered.missingLanguages).toEqual(['pl']);
    expect(rendered.errors).toEqual([]);
    // The pattern ties the notice to the class right below it, and 'back-en' proves that the text
    // came from the English table.
    expect(rendered.files.AppLocalizationsPl).toMatch(/English stands in\.\nexport class AppLocalizationsPl implements AppLocalizations \{\n {2}readonly common_ok = "OK";\n {2}readonly common_back = "back-en";/);
  });

  it('reports keys that English does not have', () => {
    const rendered = renderCatalogue(fixture({ it: { common_ok: 'OK', common_back: 'Indietro', common_extra: 'x' } }));
    expect(rendered.errors).toEqual(['it: common_extra is not an English key']);
  });

  it.each([
    ['Zone {zon}', 'unknown argument {zon}'],
    ['Zone', 'argument zone not used'],
    ['Zone {zone} }', 'stray brace'],
    ['', 'no text'],
  ])('refuses the template %j', (template, fault) => {
    const all = Object.fromEntries(supportedLanguages.map((l) => [l, 'Zone {zone}']));
    const rendered = renderCatalogue(
      fixture({}, { paramsMng_zone_label: { args: [['zone', 'int']], texts: { ...all, nl: template } } }),
    );
    // One fault is expected per template: 'Zone {zon}' also leaves zone unused, yet only the
    // unknown argument is reported.
    expect(rendered.errors).toEqual([`nl: paramsMng_zone_label ${fault}`]);
  });

  it('writes invisible spaces as escapes and keeps line breaks and quotes', () => {
    expect(literal('a\u00a0?\n"b"\u3000\u3000 c')).toBe('"a\\u00a0?\\n\\"b\\"\\u3000\\u3000 c"');
    // The escapes are valid JSON, so parsing the literal must give back the same characters.
    expect(JSON.parse(literal('x\u00a0\u3000\u202f'))).toBe('x\u00a0\u3000\u202f');
  });
});
