import { canonicalizedLocale, verifiedLocale } from './message_lookup';
import { globalMessageLookup, initializeMessages } from './messages_all';
import type { VyrAppMessageLookup } from './vyr_app_message_lookup';

/** A locale: language code and, optionally, region. */
export interface VyrLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** What a view hands to `VYRLocalizations.of`: the localisation object itself or a scope that may hold one. */
export type LocalizationsContext =
  | VYRLocalizations
  | { readonly localizations?: VYRLocalizations | null }
  | null
  | undefined;

function bracketed(key: string | null | undefined): string {
  return `[${key ?? '--'}]`;
}

/** The language of a BCP-47 tag in canonical form ("iw" becomes "he"); undefined when the tag is unreadable. */
function canonicalLanguage(tag: string): string | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, '-'));
    return canonical ? new Intl.Locale(canonical).language : undefined;
  } catch {
    return undefined;
  }
}

export class VYRLocalizations {
  static readonly supportedLanguages: readonly string[] = ['en', 'it'];
  /** The application catalogue every load passes on; set at the end of start-up. */
  static appLookup: VyrAppMessageLookup | null = null;

  constructor(readonly localeName: string) {}

  /** The app's locale: the device's first language when supported, else English; never a region. */
  static getDefaultLocale(deviceLocales?: readonly string[]): VyrLocale {
    const locales = deviceLocales ?? (typeof navigator !== 'undefined' ? (navigator.languages?.length ? navigator.languages : [navigator.language]) : []);
    const language = locales[0] ? canonicalLanguage(locales[0]) : undefined;
    return { languageCode: language && VYRLocalizations.supportedLanguages.includes(language) ? language : 'en' };
  }

  static async load(locale: VyrLocale): Promise<VYRLocalizations> {
    const name = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName, VYRLocalizations.appLookup);
    return new VYRLocalizations(localeName);
  }

  static of(context: LocalizationsContext, key: string | null | undefined, args?: readonly unknown[]): string {
    const localizations = context instanceof VYRLocalizations ? context : context?.localizations;
    if (!localizations) return bracketed(key);
    try {
      return localizations.translate(key, args);
    } catch (error) {
      console.log(key);
      console.log(String(error));
      console.log(error instanceof Error ? error.stack : '');
      return bracketed(key);
    }
  }

  /** The text of key in this locale, "[argN]" replaced by the N-th argument; a key no table holds gives itself. */
  translate(key: string | null | undefined, args?: readonly unknown[]): string {
    if (key === null || key === undefined) throw new TypeError('absent message key');
    const catalogue = globalMessageLookup();
    const name = verifiedLocale(this.localeName, (n) => catalogue?.availableMessages.has(n) ?? false, (n) => n);
    const table = catalogue?.availableMessages.get(name);
    const message = table?.messages.get(key);
    if (!message) return key;
    if (message.length > 0) throw new TypeError(`message ${key} needs arguments`);
    let text = (message as () => unknown)();
    if (typeof text !== 'string') throw new TypeError(`message ${key} gave no text`);
    if (args) {
      args.forEach((arg, i) => {
        if (typeof arg !== 'string') throw new TypeError(`argument ${i + 1} of ${key} is not a text`);
        text = (text as string).split(`[arg${i + 1}]`).join(arg);
      });
    }
    return text;
  }
}

/** Loads `VYRLocalizations` for the app's locale. */
export const VYRLocalizationsDelegate = Object.freeze({
  isSupported(locale: VyrLocale): boolean {
    const language = canonicalLanguage(locale.languageCode) ?? locale.languageCode;
    return VYRLocalizations.supportedLanguages.includes(language);
  },
  load(locale: VyrLocale): Promise<VYRLocalizations> {
    return VYRLocalizations.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
});

/** The English texts of the iOS-style controls, whatever the app's locale. */
export const defaultIosControlTexts = Object.freeze({
  cancelButtonLabel: 'Cancel',
  doneButtonLabel: 'Done',
  okButtonLabel: 'OK',
  copyButtonLabel: 'Copy',
  cutButtonLabel: 'Cut',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
  searchTextFieldPlaceholderLabel: 'Search',
  todayLabel: 'Today',
});

export const FallbackIosLocalisationsDelegate = Object.freeze({
  isSupported(_locale: VyrLocale): boolean {
    return true;
  },
  load(_locale: VyrLocale): Promise<typeof defaultIosControlTexts> {
    return Promise.resolve(defaultIosControlTexts);
  },
  shouldReload(): boolean {
    return false;
  },
});
