import { CompositeMessageLookup, simpleMessage, type Message, type MessageLookup } from './message_lookup';

/** The application's catalogue: the generated tables plus texts added at start-up. */
export class VyrAppMessageLookup extends CompositeMessageLookup {
  /** Additions by locale name, merged into that locale's table at every load of it. */
  readonly pendingMessages = new Map<string, Map<string, Message>>();

  addAllToLocale(messages: ReadonlyMap<string, Message> | Record<string, Message>, localeName: string): void {
    const entries = messages instanceof Map ? [...messages] : Object.entries(messages);
    if (!localeName || entries.length === 0) return;
    let pending = this.pendingMessages.get(localeName);
    if (!pending) {
      pending = new Map();
      this.pendingMessages.set(localeName, pending);
    }
    for (const [key, message] of entries) pending.set(key, message);
  }

  processLocale(localeName: string): void {
    const table = this.availableMessages.get(localeName);
    const pending = this.pendingMessages.get(localeName);
    if (!table || !pending) return;
    for (const [key, message] of pending) table.messages.set(key, message);
  }

  addAll(tables: readonly MessageLookup[]): void {
    for (const table of tables) {
      const known = this.availableMessages.get(table.localeName);
      if (known) {
        for (const [key, message] of table.messages) known.messages.set(key, message);
      } else {
        this.addLocale(table.localeName, () => table);
      }
    }
  }
}

/**
 * One service's texts for one language, ready for `addAllToLocale`: each key is put behind the service's
 * name and "_", a text becomes a simple message. Any other value that is not a message throws.
 */
export function serviceMessages(serviceName: string, texts: Record<string, unknown>): Map<string, Message> {
  const result = new Map<string, Message>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') result.set(`${serviceName}_${key}`, simpleMessage(value));
    else if (typeof value === 'function') result.set(`${serviceName}_${key}`, value as Message);
    else throw new TypeError(`message ${key} is neither a text nor a message`);
  }
  return result;
}
