// Loading of the generated tables into the process-wide catalogue.
import { CompositeMessageLookup, verifiedLocale, type MessageLookup } from './message_lookup';
import { enMessages } from './messages_en';
import type { VyrAppMessageLookup } from './vyr_app_message_lookup';

/**
 * Set once the Italian module has loaded. Until then the synchronous finder below answers null for
 * "it".
 */
let itMessages: (() => MessageLookup) | undefined;

// English is part of the program; the other tables load when their locale is first asked for.
const _deferredLibraries: Record<string, () => Promise<void>> = {
  en: () => Promise.resolve(),
  it: async () => {
    // Once the value is set, `??=` skips the right side, import included.
    itMessages ??= (await import('./messages_it')).itMessages;
  },
};

let globalLookup: CompositeMessageLookup | undefined;

/** The process-wide catalogue; undefined until the first `initializeMessages`. */
export function globalMessageLookup(): CompositeMessageLookup | undefined {
  return globalLookup;
}

export function _findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case 'en':
      return enMessages();
    case 'it':
      return itMessages?.() ?? null;
    default:
      return null;
  }
}

/**
 * A table that throws while being built counts as absent, so the search moves on to the next
 * candidate name.
 */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => null);
  return actual === null ? null : _findExact(actual);
}

export async function initializeMessages(localeName: string, appLookup?: VyrAppMessageLookup | null): Promise<boolean> {
  // Own keys only, so a name such as "constructor" does not match an inherited property. "it_CH"
  // has no loader itself and resolves to "it".
  const available = verifiedLocale(localeName, (name) => Object.hasOwn(_deferredLibraries, name), () => null);
  if (available === null) return false;
  // Must finish before addLocale, which registers nothing when the finder returns null.
  await _deferredLibraries[available]();
  globalLookup ??= new CompositeMessageLookup();
  globalLookup.addLocale(available, _findGeneratedMessagesFor);
  if (appLookup) {
    // Registration comes before processLocale, which does nothing without a table.
    appLookup.addLocale(available, _findGeneratedMessagesFor);
    appLookup.processLocale(available);
  }
  unionMessageLookUp(globalLookup, appLookup);
  return true;
}

export function unionMessageLookUp(global: CompositeMessageLookup, appLookup?: CompositeMessageLookup | null): CompositeMessageLookup {
  if (!appLookup) return global;
  for (const [localeName, table] of global.availableMessages) {
    const own = appLookup.availableMessages.get(localeName);
    // Both catalogues usually hold the same table object, which needs no copying. They differ when
    // the application registered its own table first; its texts then overwrite the global ones.
    if (!own || own === table) continue;
    for (const [key, message] of own.messages) table.messages.set(key, message);
  }
  return global;
}
