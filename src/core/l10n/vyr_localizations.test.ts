/*
 * Tests the message tables, the rules for locale names, the lookup of texts and the merging of
 * application texts. The tables are built once and shared, and merging writes into them directly,
 * so texts added by one test remain for the later ones. The order of the blocks therefore matters:
 * the key counts at the top expect untouched tables, and the count near the end expects exactly
 * the additions made there. Clearing the static appLookup after a test stops further merging but
 * does not undo what was merged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canonicalizedLocale, shortLocale, simpleMessage, type MessageLookup } from './message_lookup';
import { enMessages } from './messages_en';
import { itMessages } from './messages_it';
import { initializeMessages } from './messages_all';
import { serviceMessages, VyrAppMessageLookup } from './vyr_app_message_lookup';
import { FallbackIosLocalisationsDelegate, VYRLocalizations, VYRLocalizationsDelegate } from './vyr_localizations';

/**
 * A missing key makes this throw, so the test fails at once instead of comparing undefined.
 */
const textOf = (table: MessageLookup, key: string) => (table.messages.get(key) as () => string)();

describe('message tables', () => {
  it('hold the same 187 keys in the same order, every one a text', () => {
    const en = [...enMessages().messages.keys()];
    const it_ = [...itMessages().messages.keys()];
    // Holds only while no test has yet merged application texts into the shared English table.
    expect(en).toHaveLength(187);
    expect(new Set(en).size).toBe(187);
    // A Map keeps insertion order, so this compares the order of the keys as well as their names.
    expect(it_).toEqual(en);
    for (const table of [enMessages(), itMessages()]) {
      for (const key of en) expect(typeof textOf(table, key)).toBe('string');
    }
    expect([enMessages().localeName, itMessages().localeName]).toEqual(['en', 'it']);
  });

  // The columns are key, Italian, English. Stray spaces, line breaks and spellings are part of the
  // expected text, so tidying a table entry breaks its row.
  it.each([
    ['view_my_vyr', 'MY VYR', 'MyVYR'],
    ['home_intro_t0', 'Come associare il tuo \ndevice a VYR5 ', 'How to associate your \ndevice to VYR5 '],
    ['intro_content_s1', expect.stringContaining('App! \n  Collegati'), expect.stringContaining('App! \n Connect')],
    ['form_event_repeat', ' occorrenza', ' repeat'],
    ['settings_periodiccycletimerduration', 'Timer cron cycle', 'Timer cron cycle'],
    ['settings_disable_recover_events', 'Disabilita recupero eventi', 'Disable recover events'],
    ['settings_recoverEventTask', 'Recupera eventi', 'Recover events'],
    ['intro_content_s2', expect.stringContaining('di essi  in real'), expect.stringContaining('action in real')],
    ['permission_camera', 'Abilita permesso fotocamera', 'Enable camera permisssion'],
  ])('%s reads exactly as written', (key, italian, english) => {
    // toEqual rather than toBe, because some rows hold stringContaining matchers, which toBe would
    // compare by identity.
    expect(textOf(itMessages(), key)).toEqual(italian);
    expect(textOf(enMessages(), key)).toEqual(english);
  });

  it('are built once and shared', () => {
    // Sharing is what lets texts merged through one catalogue show up for every other user of the
    // table.
    expect(enMessages()).toBe(enMessages());
  });
});

describe('locale names', () => {
  // "fil_ph" has its separator at index 3, and its two-letter region is put in capitals; the
  // four-letter "Hans" is left as it is. "english" has no separator at index 2 or 3 and is longer
  // than three letters, so both functions return it unchanged.
  it.each([
    ['C', 'en_ISO', 'c'],
    ['it', 'it', 'it'],
    ['it-ch', 'it_CH', 'it'],
    ['it_CH', 'it_CH', 'it'],
    ['zh_Hans', 'zh_Hans', 'zh'],
    ['fil_ph', 'fil_PH', 'fil'],
    ['invalid', 'invalid', 'in'],
    ['english', 'english', 'english'],
  ])('%s: canonical %s, short %s', (name, canonical, short) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(short);
  });

  // Only the first device language is expected to count: ['fr', 'it'] gives English although
  // Italian comes second. An empty list and a malformed tag also end in English.
  it.each([
    [['de-DE'], 'en'],
    [['it-CH'], 'it'],
    [['it'], 'it'],
    [['en-GB', 'it-IT'], 'en'],
    [['fr', 'it'], 'en'],
    [['iw-IL'], 'en'],
    [[], 'en'],
    [['not a tag'], 'en'],
  ])('device languages %j give the app locale %s', (device, language) => {
    // The region is dropped, so "it-CH" gives just the language code.
    expect(VYRLocalizations.getDefaultLocale(device)).toEqual({ languageCode: language });
  });

  it('delegates support exactly the two languages; the iOS fallback supports all in English', async () => {
    expect(['en', 'it', 'de'].map((l) => VYRLocalizationsDelegate.isSupported({ languageCode: l }))).toEqual([true, true, false]);
    expect(VYRLocalizationsDelegate.shouldReload()).toBe(false);
    expect(FallbackIosLocalisationsDelegate.isSupported({ languageCode: 'it' })).toBe(true);
    expect((await FallbackIosLocalisationsDelegate.load({ languageCode: 'it' })).cancelButtonLabel).toBe('Cancel');
  });
});

describe('VYRLocalizations lookup', () => {
  // appLookup is static; left in place, its texts would be merged again by the loads of later
  // tests.
  afterEach(() => {
    vi.restoreAllMocks();
    VYRLocalizations.appLookup = null;
  });

  // Arguments fill numbered placeholders. A missing one leaves its placeholder visible and a
  // surplus one is ignored. Replacement runs in sequence: 'x[arg2]' goes in first, then 'y'
  // replaces "[arg2]" in both places, which gives <xy> and <y>. A key without a message comes back
  // as itself, without brackets.
  it.each([
    ['it', 'home_noreach', ['Demo'], 'Non riesco a raggiungere <Demo>, server non raggiungibile'],
    ['en', 'home_noreach', ['Demo'], 'Error <Demo> server unreachable'],
    ['en', 'home_server_delete', ['Srv'], 'Delete <Srv>?'],
    ['en', 'text_vyr_update', ['5.1.0', '5.0.2'], 'Minimum VYR version required <5.1.0> (current <5.0.2>)'],
    ['en', 'text_vyr_update', ['5.1.0'], 'Minimum VYR version required <5.1.0> (current <[arg2]>)'],
    ['en', 'text_vyr_update', ['x[arg2]', 'y'], 'Minimum VYR version required <xy> (current <y>)'],
    ['en', 'home_server_delete', ['A', 'B', 'C'], 'Delete <A>?'],
    ['en', 'butt_cancel', undefined, 'CANCEL'],
    ['it', 'Udid', undefined, 'Udid'],
    ['it', '', undefined, ''],
    ['it', 'tab_Notes', undefined, 'tab_Notes'],
  ])('%s %s %j -> %s', async (locale, key, args, text) => {
    const l = await VYRLocalizations.load({ languageCode: locale });
    expect(VYRLocalizations.of(l, key, args)).toBe(text);
    // The lookup also accepts an object that carries the localisations, and must give the same
    // text.
    expect(VYRLocalizations.of({ localizations: l }, key, args)).toBe(text);
  });

  it('a regional locale keeps its name and finds its language table', async () => {
    const l = await VYRLocalizations.load({ languageCode: 'it', countryCode: 'CH' });
    expect(l.localeName).toBe('it_CH');
    // No table is registered for "it_CH"; the text comes from the one for "it".
    expect(VYRLocalizations.of(l, 'butt_close')).toBe('CHIUDI');
  });

  // Brackets mark a failed lookup, unlike an unknown key, which comes back bare. "--" stands in
  // when there is no key at all.
  it.each([
    ['a number argument', 'home_noreach', [3], '[home_noreach]'],
    ['an absent key', undefined, undefined, '[--]'],
  ])('%s gives the bracketed key and three console lines', async (_what, key, args, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spy is already active here, so a console line written during loading would count towards
    // the three.
    const l = await VYRLocalizations.load({ languageCode: 'en' });
    expect(VYRLocalizations.of(l, key, args)).toBe(text);
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('outside a localisation scope gives the bracketed key, silently', () => {
    // Without a mock implementation the spy still lets output through; it only records the calls.
    const log = vi.spyOn(console, 'log');
    expect(VYRLocalizations.of(null, 'butt_cancel')).toBe('[butt_cancel]');
    expect(VYRLocalizations.of({ localizations: null }, null)).toBe('[--]');
    expect(log).not.toHaveBeenCalled();
  });

  it('a message that needs arguments or gives no text is a failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = new VyrAppMessageLookup();
    // The casts get past the type check. Both messages stay in the shared English table after this
    // test.
    app.addAllToLocale({ needs_arg: ((x: string) => x) as never, gives_number: (() => 7) as never }, 'en');
    VYRLocalizations.appLookup = app;
    const l = await VYRLocalizations.load({ languageCode: 'en' });
    expect(VYRLocalizations.of(l, 'needs_arg')).toBe('[needs_arg]');
    expect(VYRLocalizations.of(l, 'gives_number')).toBe('[gives_number]');
  });

  it('a locale without table loads all the same and every key gives itself', async () => {
    // Neither "de" nor "fallback" has a loader, so nothing is registered.
    expect(await initializeMessages('de')).toBe(false);
    const l = await VYRLocalizations.load({ languageCode: 'de' });
    expect(l.localeName).toBe('de');
    // English does have this key, so the bare answer shows that a missing language does not fall
    // back to English.
    expect(VYRLocalizations.of(l, 'butt_cancel')).toBe('butt_cancel');
  });
});

describe('application catalogue', () => {
  afterEach(() => {
    VYRLocalizations.appLookup = null;
  });

  it('merges the services\u2019 texts under the service name, again at every load', async () => {
    const app = new VyrAppMessageLookup();
    const texts = { en: { os_user_id: 'OS user id', pushsec: 'Push notifications' }, it: { os_user_id: 'OS user id', pushsec: 'Notifiche push' } };
    // The texts have to be pending before the load, because that is when they are merged into the
    // table.
    for (const [locale, table] of Object.entries(texts)) app.addAllToLocale(serviceMessages('UniLinkService', table), locale);
    VYRLocalizations.appLookup = app;
    const first = await VYRLocalizations.load({ languageCode: 'it' });
    const second = await VYRLocalizations.load({ languageCode: 'it' });
    expect(VYRLocalizations.of(first, 'UniLinkService_pushsec')).toBe('Notifiche push');
    expect(VYRLocalizations.of(second, 'UniLinkService_pushsec')).toBe('Notifiche push');
    expect(VYRLocalizations.of(second, 'pushsec')).toBe('pushsec');
    // 187 generated keys plus the two service texts. The second load sets the same two keys again,
    // so the size does not grow to 191.
    expect(itMessages().messages.size).toBe(189);
    // The application catalogue holds the shared table itself, not a copy.
    expect(app.availableMessages.get('it')).toBe(itMessages());
    const en = await VYRLocalizations.load({ languageCode: 'en' });
    expect(VYRLocalizations.of(en, 'UniLinkService_pushsec')).toBe('Push notifications');
  });

  it('a later addition takes the key; empty additions and an empty locale are ignored', () => {
    const app = new VyrAppMessageLookup();
    app.addAllToLocale({ k: simpleMessage('one') }, 'en');
    app.addAllToLocale({ k: simpleMessage('two') }, 'en');
    app.addAllToLocale({}, 'it');
    app.addAllToLocale({ k: simpleMessage('x') }, '');
    // Ignored additions do not even create an empty entry for their locale.
    expect([...app.pendingMessages.keys()]).toEqual(['en']);
    expect((app.pendingMessages.get('en')!.get('k') as () => string)()).toBe('two');
  });

  it('serviceMessages rejects a value that is neither text nor message', () => {
    // One bad value rejects the whole set, even though the valid 'ok' comes before it.
    expect(() => serviceMessages('S', { a: 'ok', b: 3 })).toThrow(TypeError);
    const fn = () => 'computed';
    // A function is stored as it is, without being wrapped in a simple message.
    expect(serviceMessages('S', { a: fn }).get('S_a')).toBe(fn);
  });

  it('addAll merges into a known locale and registers a new one under both names', () => {
    // Gives the test tables of its own, so the shared ones stay untouched.
    class Extra implements MessageLookup {
      constructor(readonly localeName: string, readonly messages: Map<string, () => string>) {}
    }
    const app = new VyrAppMessageLookup();
    const en = new Extra('en', new Map([['a', simpleMessage('A')]]));
    app.addAll([en, new Extra('en', new Map([['b', simpleMessage('B')]])), new Extra('fr-ca', new Map())]);
    // The second "en" table finds the name taken, so its key "b" is written into the first table,
    // which then holds both.
    expect([...app.availableMessages.get('en')!.messages.keys()]).toEqual(['a', 'b']);
    // "fr-ca" is new and is registered under the given name and the canonical "fr_CA", both
    // pointing to one table.
    expect(app.availableMessages.get('fr-ca')).toBe(app.availableMessages.get('fr_CA'));
  });
});
