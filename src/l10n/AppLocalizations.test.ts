/*
 * Checks the catalogues from three sides: how a locale string finds its language, how a language
 * gets loaded, and what the texts and formatted messages say. Most tests use the statically
 * imported module and look languages up directly. The loading tests reset the module registry and
 * import a fresh copy, because what is already loaded is module state. The data files supply the
 * keys and argument kinds for the sweeps over every language, while the message tables pin exact
 * wording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveLocale } from '../app/LocaleResolution';
import { AppLocalizationsDe } from './AppLocalizationsDe';
import { AppLocalizationsEl } from './AppLocalizationsEl';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsNb } from './AppLocalizationsNb';
import {
  formattingKeys,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLanguages,
  type AppLocalizations,
  type FormattingKey,
} from './AppLocalizations';
import { appLocalizationsDelegate } from './AppLocalizationsDelegate';
import english from './data/en.json';
import formats from './data/formats.json';

/**
 * Written as an escape because it looks just like an ordinary space in an expected text.
 */
const NBSP = '\u00a0';
const IDEOGRAPHIC_RUN = '\u3000'.repeat(45);

/**
 * The formatters take different parameters, so a key known only as `FormattingKey` cannot be
 * called with a general argument list without this cast.
 */
function format(loc: AppLocalizations, key: FormattingKey, args: (string | number)[]): string {
  return (loc[key] as (...a: (string | number)[]) => string)(...args);
}

// Only the language part decides: hyphen or underscore, upper or lower case and the country make
// no difference.
describe('lookupAppLocalizations', () => {
  it.each([
    ['de', AppLocalizationsDe],
    ['de-CH', AppLocalizationsDe],
    ['de_AT', AppLocalizationsDe],
    ['nb-NO', AppLocalizationsNb],
    ['en-US', AppLocalizationsEn],
    ['EN', AppLocalizationsEn],
  ])('%s gives its language whatever the country', (locale, cls) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(cls);
  });

  it('gives a fresh catalogue each time', () => {
    // `toBe` compares identity, so a shared or cached instance would fail.
    expect(lookupAppLocalizations('fr')).not.toBe(lookupAppLocalizations('fr'));
  });

  // Norwegian without a written standard, Nynorsk, languages we do not ship, a deprecated code and
  // a three-letter code of a shipped language: none has a catalogue.
  it.each(['no', 'nn-NO', 'pt_BR', 'iw', 'deu', ''])('refuses %j with the generator error', (locale) => {
    // The message quotes the locale as it was passed in, for example "pt_BR" with its underscore,
    // not a normalised form.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'This is likely an issue with the localizations generation tool.',
    );
  });

  it('knows the twelve languages in the order the app shell declares them', () => {
    // The comparison depends on order, so a new language must be added at the right position as
    // well as to the list.
    expect(supportedLanguages).toEqual(['da', 'de', 'el', 'en', 'es', 'fr', 'it', 'ja', 'nb', 'nl', 'pl', 'sv']);
    for (const lang of supportedLanguages) expect(() => lookupAppLocalizations(lang)).not.toThrow();
  });
});

describe('loading a language', () => {
  // Both steps are needed: resetting the modules clears the loaded copies but leaves a registered
  // mock in place, which would then reach later imports of the Swedish catalogue.
  afterEach(() => {
    vi.doUnmock('./AppLocalizationsSv');
    vi.resetModules();
  });

  it('is needed before the lookup, and loads each language once for its locales', async () => {
    // The reset has to come before the import; otherwise the import could return a module in which
    // German is already loaded.
    vi.resetModules();
    const fresh = await import('./AppLocalizations');
    expect(() => fresh.lookupAppLocalizations('de-CH')).toThrow('"de" is not loaded yet');
    // The two loads overlap on purpose: the second starts before the first has finished, and both
    // must end with the same class.
    const [swiss, german] = await Promise.all([fresh.loadAppLocalizations('de-CH'), fresh.loadAppLocalizations('de')]);
    // Texts are compared rather than using `instanceof`, because after the reset the fresh module
    // has its own copy of the German class, distinct from the one imported at the top.
    expect(swiss.common_back).toBe(new AppLocalizationsDe().common_back);
    // Instances differ from call to call, so the constructors show that both locales share one
    // language.
    expect(swiss.constructor).toBe(german.constructor);
    expect(fresh.isAppLocalizationsLoaded('de_AT')).toBe(true);
    expect(fresh.lookupAppLocalizations('de').constructor).toBe(swiss.constructor);
    // Loading one language must not mark another as loaded.
    expect(fresh.isAppLocalizationsLoaded('fr')).toBe(false);
    // English, the fallback, is there from the start.
    expect(fresh.lookupAppLocalizations('en-US').common_back).toBe('Back');
  });

  it('tries a failed load again', async () => {
    vi.resetModules();
    let fail = true;
    // `doMock` is not hoisted, unlike `mock`, so the factory can read `fail` and affects only
    // imports made after this point.
    vi.doMock('./AppLocalizationsSv', async (original) => {
      if (fail) throw new Error('chunk missing');
      return original();
    });
    const fresh = await import('./AppLocalizations');
    // The import fails inside the factory; the language must stay marked as not loaded, so that a
    // later call starts over.
    await expect(fresh.loadAppLocalizations('sv')).rejects.toThrow();
    expect(fresh.isAppLocalizationsLoaded('sv')).toBe(false);
    fail = false;
    // A remembered rejected promise would fail here even though the module can now be loaded.
    expect((await fresh.loadAppLocalizations('sv-SE')).common_back).toBe('Tillbaka');
  });

  it('refuses a language the app does not ship', async () => {
    // The refusal arrives as a rejected promise, whereas the lookup throws directly.
    await expect(loadAppLocalizations('pt-BR')).rejects.toThrow('unsupported locale "pt-BR"');
  });
});

describe('appLocalizationsDelegate', () => {
  it.each([
    ['de-CH', true],
    ['nb_NO', true],
    ['no', false],
    ['nn', false],
    ['pt-BR', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the catalogue at once and never asks to reload it', () => {
    // The result is checked without awaiting it, so a delegate that returned a promise would fail.
    expect(appLocalizationsDelegate.load('el-GR')).toBeInstanceOf(AppLocalizationsEl);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

// Runs the resolver's answer through the lookup, to show that the two agree on what is supported.
// Unsupported preferences are skipped in order: for pt-BR then de-CH, the result is de-CH and the
// lookup gives German.
describe('app locale and catalogue together', () => {
  it.each([
    [['pt-BR', 'de-CH'], 'de-CH', ['de'], 'Zurück'],
    [['no'], 'en', [], 'Back'],
    [['nn-NO', 'nb-NO'], 'nb-NO', ['nb'], 'Tilbake'],
    [['iw-IL', 'it-IT'], 'it-IT', ['it'], 'Indietro'],
    [['deu-DE', 'sv-SE'], 'sv-SE', ['sv'], 'Tillbaka'],
    [[], 'en', [], 'Back'],
    [undefined, 'en', [], 'Back'],
  ])('%j -> %s', (preferred, locale, reloads, back) => {
    const loaded: (string | undefined)[] = [];
    // An async function runs synchronously up to its first `await`, so `loaded` is filled as soon
    // as the resolver makes the call. `void` discards the number that `push` returns.
    const params = { loadParamsDescription: async (lang?: string) => void loaded.push(lang) };
    const resolved = resolveLocale(preferred, undefined, params);
    expect(resolved).toBe(locale);
    // The callback receives the bare language, "de" for de-CH, and is not called when no
    // preference matches and English is the fallback.
    expect(loaded).toEqual(reloads);
    expect(lookupAppLocalizations(resolved).common_back).toBe(back);
  });
});

describe('every language class', () => {
  // The English data serves as the list of required keys, so a text added there must exist in all
  // the other languages too.
  const textKeys = Object.keys(english) as (keyof typeof english)[];

  it.each(supportedLanguages)('%s has a text for every key and "OK" for common_ok', (lang) => {
    const loc = lookupAppLocalizations(lang);
    // Collecting the keys instead of asserting one by one makes a failure list all the gaps of a
    // language together.
    const missing = textKeys.filter((key) => typeof loc[key] !== 'string' || loc[key] === '');
    expect(missing).toEqual([]);
    expect(loc.common_ok).toBe('OK');
    expect(loc.common_appname).toBe('Tepora');
  });

  it.each(supportedLanguages)('%s formats every message with every argument it is given', (lang) => {
    const loc = lookupAppLocalizations(lang);
    for (const key of formattingKeys) {
      const { args } = (formats as Record<string, { args: string[][] }>)[key];
      // Each argument gets a distinct value, such as 9100 for a whole number in first place or its
      // name in angle brackets for a text, so a dropped or doubled argument cannot hide behind
      // another.
      const given = args.map(([name, kind], i) => (kind === 'int' ? 9100 + i : `<${name}>`));
      const text = format(loc, key, given);
      // Only presence is checked here, since word order differs by language. A grouped number such
      // as 9,100 would fail.
      for (const value of given) expect(text, `${lang} ${key}`).toContain(String(value));
    }
  });
});

// Pins complete strings, so argument order, line breaks, special spaces and punctuation all count.
// Japanese, for example, turns the arguments 2 and 5 around and puts the 5 first.
describe('formatting messages', () => {
  it.each([
    // argument order
    ['en', 'notificationDialog_pages_text', [2, 5], '2 on 5'],
    ['ja', 'notificationDialog_pages_text', [2, 5], '5のうち、2'],
    ['en', 'eventcard_text_record_event_label_time', ['21/12 10:00', '01:05', 'work'], 'At 21/12 10:00, after 01:05 from work state'],
    ['ja', 'eventcard_text_record_event_label_time', ['21/12 10:00', '01:05', 'work'], 'workの状態から01:05後、21/12 10:00時に'],
    ['ja', 'supportTicketSummaryWidget_text_last_update', ['21/12', '10:00'], '最後の更新21/12 日、10:00時に'],
    ['de', 'login_with', ['Apple'], 'Melden Sie sich mit Apple an'],
    ['ja', 'signup_with', ['Google'], 'Google に登録する'],
    // line breaks and a count beside a word chosen by the screen
    ['en', 'remote_text_permissions_count', [1, 'request'], 'You have 1 request\nfor access to the stove'],
    ['de', 'remote_text_permissions_count', [3, 'Anfragen'], 'Es besteht 3 Anfragen Zugriffserlaubnis zum Ofen'],
    ['es', 'remote_text_power_action_indicator', ['apagar'], 'Pulsación larga:\napagar'],
    ['en', 'utils_text_email', ['AB12CD34', '-'], 'Technical data for support:\nCode: AB12CD34\nUser: -\n\n'],
    // the full stop that only one of the two French event lines has
    ['fr', 'eventcard_text_record_event_label', ['01:05', 'travail'], "Après 01:05 de travail l'état."],
    ['fr', 'eventcard_text_record_event_label_time', ['10:00', '01:05', 'travail'], "À 10:00, après 01:05 de travail l'état"],
    // no-break spaces of French, the ideographic run of Japanese, quotes of Swedish
    ['fr', 'permissionsSetting_dialog_deny_access', ['Anna'], `Voulez-vous refuser l'accès à Anna${NBSP}?`],
    ['fr', 'utils_text_email', ['AB12', 'a@b.c'], `Données techniques pour le support${NBSP}:\nCode${NBSP}: AB12\nUtilisateur${NBSP}: a@b.c\n\n`],
    ['fr', 'bleUpdateFWUpdateView_text_update', [7], 'Envoi en cours: 7%'],
    ['ja', 'remote_text_power_action_indicator', ['電源オン'], `電源オンのために${IDEOGRAPHIC_RUN}長押ししてください`],
    ['sv', 'settings_dialog_error_factory_reset', ['AB12'], 'Ett fel uppstod.\nKontakta kundtjänst via knappen "Support" och meddela följande kod: AB12'],
    ['ja', 'settings_dialog_error_factory_reset', ['AB12'], 'エラーが発生しました。\n「サポート」ボタンでカスタマーサービスに連絡し、次のコードをお伝えください。 AB12'],
    // whole numbers never grouped by the language's conventions
    ['de', 'supportTicketDetailView_banner_ticket_closed', [1234567], 'Ticket 1234567 geschlossen'],
    ['fr', 'supportTicketListView_text_ticket_title', [12345], 'Ticket 12345'],
    ['pl', 'paramsMng_zone_label', [2], 'Strefa 2'],
    ['ja', 'remote_text_active_events', [1000], '1000有効なアラーム'],
    // offsets: own wording in Spanish and French only
    ['es', 'stoveConfigSetting_text_offset', ['Zona 1'], 'Corrección de temperatura Zona 1'],
    ['fr', 'stoveConfigSetting_text_offset', ['Zone 1'], 'Décalage Zone 1'],
    ['nl', 'stoveConfigSetting_text_offset', ['Zone 1'], 'Offset Zone 1'],
  ] as [string, FormattingKey, (string | number)[], string][])('%s %s %j', (lang, key, args, expected) => {
    expect(format(lookupAppLocalizations(lang), key, args)).toBe(expected);
  });

  // These are values where the usual conversions go wrong: `String(1e21)` gives "1e+21", and
  // locale number formatting writes negative zero as "-0".
  it.each([
    [0, 'Zone 0'],
    [-0, 'Zone 0'],
    [-3, 'Zone -3'],
    [1e21, 'Zone 1000000000000000000000'],
  ])('writes the whole number %d in plain digits', (n, expected) => {
    expect(new AppLocalizationsEn().paramsMng_zone_label(n)).toBe(expected);
  });

  it('inserts a text argument unchanged, signs that mean something to a replace included', () => {
    // In a replacement string `$&` would insert the matched text, and `{provider}` looks like a
    // placeholder; both must come through literally.
    const odd = '$& $1 {provider} <b>"x"</b> ';
    expect(new AppLocalizationsEn().login_with(odd)).toBe(`Login with ${odd}`);
    expect(new AppLocalizationsEn().supportCatListView_text_km_distance('')).toBe(' km');
  });
});
