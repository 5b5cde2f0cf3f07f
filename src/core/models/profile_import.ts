// Importing an instance from a pasted text: an exported profile first, else an enrolment profile. The
// overwrite question is asked once, before anything reaches a server; cancelling it ends quietly.
import { isJsonObject, parseJson } from '../classes/json_text';
import { thrownText } from '../common/errors';
import { Item } from './item';
import { ItemsRepository } from './items_repository';
import { readExportedProfile } from './instance_profile';
import { labelReplace } from './enroll_profile';

/** What the import needs of the page that runs it. */
export interface ProfileImportPorts {
  /** The localised message of a key. */
  text(key: string, args?: readonly unknown[]): string;
  /** The overwrite question about the named instance; true to overwrite. */
  confirmOverwrite(instanceName: string): Promise<boolean>;
  /** Enrols the device from the profile into the instance; the granted token, or "" / absent. */
  enrol(profile: string, item: Item): Promise<string | undefined>;
  /** Written to the console only: profiles carry credentials and never reach the log. */
  debug?(line: string): void;
}

/** How an import ended: added, cancelled by the user, or failed with the message to show. */
export type ImportOutcome = { kind: 'added'; item: Item } | { kind: 'cancelled' } | { kind: 'failed'; message: string } | { kind: 'empty' };

async function addChecked(item: Item, registry: ItemsRepository): Promise<ImportOutcome> {
  await registry.addIstanceWithCheck(item);
  void registry._save();
  return { kind: 'added', item };
}

async function mayOverwrite(item: Item, ports: ProfileImportPorts, registry: ItemsRepository): Promise<boolean> {
  if (!registry.checkIstanceExist(item)) return true;
  return (await ports.confirmOverwrite(item.instance ?? '')) === true;
}

/** The provisional instance of an enrolment profile, keyed by its long or short keys. */
function provisional(profile: Record<string, unknown>): Item {
  const long = labelReplace(profile);
  const str = (k: string) => (typeof long[k] === 'string' ? (long[k] as string) : '');
  const item = new Item(-1, str('appId'), str('name'), str('user_id'), str('refresh_token'), str('tokenurl'));
  item.instance = str('instance') || undefined;
  return item;
}

/** Runs the import of a pasted text. */
export async function importProfile(raw: string, ports: ProfileImportPorts, registry = ItemsRepository.instance()): Promise<ImportOutcome> {
  const text = raw.trim();
  if (text === '') return { kind: 'empty' };
  const unreadable = (): ImportOutcome => ({ kind: 'failed', message: ports.text('home_qrcode_noread') });

  let exported: Item | undefined;
  try {
    exported = readExportedProfile(text);
  } catch (error) {
    ports.debug?.(`import: not an exported profile (${thrownText(error)})`);
  }
  if (exported) {
    if (!(await mayOverwrite(exported, ports, registry))) return { kind: 'cancelled' };
    return addChecked(exported, registry);
  }

  let profile: Record<string, unknown>;
  let item: Item;
  try {
    const decoded = parseJson(text);
    if (!isJsonObject(decoded)) throw new TypeError('the profile is not a JSON object');
    profile = decoded;
    item = provisional(profile);
  } catch (error) {
    ports.debug?.(`import: not an enrolment profile (${thrownText(error)})`);
    return unreadable();
  }
  if (!(await mayOverwrite(item, ports, registry))) return { kind: 'cancelled' };
  let token: string | undefined;
  try {
    token = await ports.enrol(text, item);
  } catch (error) {
    ports.debug?.(`import: enrolment failed (${thrownText(error)})`);
    return unreadable();
  }
  if (token === undefined || token === '') {
    const name = typeof profile.in === 'string' ? profile.in : '';
    return { kind: 'failed', message: item.error ? ports.text(item.error, [name]) : ports.text('home_noreach', [name]) };
  }
  item.status = 1;
  return addChecked(item, registry);
}
