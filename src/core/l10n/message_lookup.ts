// Message tables and catalogues keyed by locale name.

/** A message: an operation that gives a text. The generated tables hold simple messages only. */
export type Message = (...args: never[]) => unknown;

export function simpleMessage(text: string): () => string {
  return () => text;
}

/** The table of one language. */
export abstract class MessageLookup {
  abstract readonly localeName: string;
  abstract readonly messages: Map<string, Message>;
}

/** "it-ch" -> "it_CH"; short names stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const isSep = (c: string | undefined) => c === '-' || c === '_';
  let at = 2;
  if (!isSep(name[at])) at = 3;
  if (!isSep(name[at])) return name;
  const language = name.substring(0, at);
  let region = name.substring(at + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part of a locale name: "it_CH" -> "it". */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  const at = name.search(/[-_]/);
  if (at < 0) return name.length > 3 ? name : name.toLowerCase();
  return name.substring(0, at).toLowerCase();
}

/** The first of name, canonical form, short form and "fallback" that is known; else the failure answer. */
export function verifiedLocale<F>(name: string, isKnown: (name: string) => boolean, onFailure: (name: string) => F): string | F {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (isKnown(candidate)) return candidate;
  }
  return onFailure(name);
}

/** A catalogue of tables by locale name. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookup>();

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  /** Registers the table the finder gives, under the name and its canonical form; a known name is left alone. */
  addLocale(localeName: string, findLocale: (canonicalName: string) => MessageLookup | null | undefined): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (table) {
      this.availableMessages.set(localeName, table);
      this.availableMessages.set(canonical, table);
    }
  }
}
