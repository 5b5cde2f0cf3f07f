/*
 * Checks the defaults of VyrSettingsService and VyrSettings, the functions that run hooks over all
 * configured services, and the tool lookup built on them. Most tests put services into a small
 * settings view whose log lines are collected, then compare results and lines. A service that
 * fails in every hook it overrides stands beside working ones, to show that one failure does not
 * stop the others.
 */
import { describe, expect, it } from 'vitest';
import { serviceMessages } from '../l10n/vyr_app_message_lookup';
import { VyrSettings } from './vyr_settings';
import {
  VyrSettingsService,
  collectFromServices,
  filterThroughServices,
  forEachService,
  startServiceHooks,
  type ItemToolBase,
} from './vyr_settings_service';
import type { Item } from './item';
import { Settings } from './settings';
import { settingsView } from '../../../test/item_context';
import { resetCore } from '../../../test/reset_core';

// The hooks only pass an instance along.
const anItem = {} as Item;

interface LogCall {
  message: string;
  options?: Record<string, unknown>;
}

/**
 * Passing null leaves the configuration record out altogether, while an empty array gives a record
 * without services. The returned log is the live array, so lines written later show up in it.
 */
function host(services: VyrSettingsService[] | null) {
  const log: LogCall[] = [];
  const set = settingsView({
    vyrSettings: services ? new VyrSettings({ services }) : undefined,
    doLog: (message, options) => log.push({ message, options: options as Record<string, unknown> }),
  });
  return { set, log, messages: () => log.map((l) => l.message) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so hooks started without waiting
 * have had their turn once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Fails in both possible ways: onBeforeServiceInit returns a rejected promise, the other hooks
 * throw at once. A runner has to catch both.
 */
class Failing extends VyrSettingsService {
  constructor(name: string) {
    super(name, 'pkg');
  }
  override onBeforeServiceInit(): Promise<void> {
    return Promise.reject(new Error('late'));
  }
  override init(): void {
    throw new Error('boom');
  }
  override getSettings(): never {
    throw new Error('no defs');
  }
  override filterQueryParams(): never {
    throw new Error('bad filter');
  }
  override getItemTools(): never {
    throw new Error('no tools');
  }
}

describe('VyrSettingsService base', () => {
  it('describes itself by name and package', () => {
    expect(new VyrSettingsService('BGWorkService', 'vyr_service_bgwork').descriptionString).toBe(
      'BGWorkService [vyr_service_bgwork]',
    );
  });

  it('gives the biometrics text for both languages, prefixed by the service name for the lookup', async () => {
    const service = new VyrSettingsService('QuickActionsService', 'vyr_service_quick_actions');
    const answer = await service.getMessages();
    expect(Object.keys(answer).sort()).toEqual(['en', 'it']);
    for (const texts of Object.values(answer)) {
      const table = serviceMessages(service.name, texts);
      // The lookup key is the service name, an underscore and the text's own key, so services with
      // equal text keys do not collide.
      expect([...table.keys()]).toEqual(['QuickActionsService_biometrics_msg_es']);
      // A table entry is a function that returns the text, hence the cast and the call.
      expect((table.get('QuickActionsService_biometrics_msg_es') as () => string)()).toBe(
        'Use datos biométricos para autenticarse',
      );
    }
  });

  it('hands every filter value back unchanged with one info line each', () => {
    const { set, log } = host([]);
    const service = new VyrSettingsService('S', 'p');
    const params = { a: 1 };
    const response = { status: 'OK' };
    // toBe compares identity, so a copy with equal content would not pass.
    expect(service.filterQueryParams(set, undefined, params)).toBe(params);
    service.filterHeaders(set, undefined, { accept: 'application/json' });
    expect(service.filterResponse(set, undefined, response)).toBe(response);
    expect(log).toEqual([
      { message: 'filterQueryParams: Service S', options: { type: 'info', loglevel: 'info' } },
      { message: 'filterHeaders: Service S', options: { type: 'info', loglevel: 'info' } },
      { message: 'filterResponse: Service S', options: { type: 'info', loglevel: 'info' } },
    ]);
    expect(service.filterAutoItemOpen(anItem)).toBe(anItem);
    expect(service.getSettings('app')).toBeUndefined();
    expect(service.getItemTools(anItem, set)).toEqual([]);
  });
});

describe('VyrSettings defaults', () => {
  it('has every flag off, no services and no callbacks', () => {
    const config = new VyrSettings();
    expect([config.experimental, config.biometricsEnabled, config.pinSettingEnabled, config.useNavigationBar]).toEqual([
      false, false, false, false,
    ]);
    expect(config.services).toEqual([]);
    // The chain yields the first callback that is set, so one check covers all four.
    expect(config.onCron ?? config.onItemDoLog ?? config.onItemStateChanged ?? config.onMemoryChanged).toBeUndefined();
  });
});

describe('service hook runners', () => {
  it('call no hook and write no line without a configuration record', async () => {
    const { set, log } = host(null);
    let called = false;
    startServiceHooks(set, 'INIT', () => {
      called = true;
    });
    forEachService(set, () => {
      called = true;
    });
    await collectFromServices(set, 'getSettings', () => (called = true), () => undefined);
    // The filter would answer 6; getting 5 back shows that it was not called.
    expect(filterThroughServices(set, 'filterResponse', 5, () => 6)).toBe(5);
    // Start hooks run later than the call that starts them, so without this wait the check below
    // would pass even if one were still due.
    await flush();
    expect(called).toBe(false);
    expect(log).toEqual([]);
  });

  it('start hooks in list order without waiting, each step line before its hook, errors logged per service', async () => {
    const a = new Failing('A');
    const b = new VyrSettingsService('B', 'p');
    const { set, log, messages } = host([a, b]);
    const started: string[] = [];
    startServiceHooks(set, 'INIT', (service) => {
      started.push(service.name);
      return service.init(set as Settings);
    });
    // Nothing has run yet: the caller goes on first.
    expect(started).toEqual([]);
    // The lines for both services are written during the call itself, ahead of either hook.
    expect(messages()).toEqual(['INIT: Service A', 'INIT: Service B']);
    await flush();
    expect(started).toEqual(['A', 'B']);
    // A's throw does not keep B from starting, and its error line comes after both step lines.
    expect(messages()).toEqual(['INIT: Service A', 'INIT: Service B', 'ERROR INIT: Service A Error: boom']);
    expect(log[2].options).toMatchObject({ type: 'error' });
    expect(String(log[2].options?.sTrace)).toContain('boom');

    // The second round covers a rejected promise instead of a direct throw; both end in the same
    // kind of error line.
    startServiceHooks(set, 'BeforeInit', (service) => service.onBeforeServiceInit());
    await flush();
    // Skips the three lines left by the first round.
    expect(messages().slice(3)).toEqual([
      'BeforeInit: Service A',
      'BeforeInit: Service B',
      'ERROR BeforeInit: Service A Error: late',
    ]);
  });

  it('collect answers from the services that work and log the one that fails', async () => {
    const ok = new (class extends VyrSettingsService {
      override getSettings() {
        return { extra: { type: 'boolean', default: true } };
      }
    })('Ok', 'p');
    // The failing service comes first, so the answer of the second proves that collecting went on.
    const { set, messages } = host([new Failing('Bad'), ok]);
    const defs: Record<string, unknown> = {};
    await collectFromServices(set, 'getSettings', (s) => s.getSettings('app-1'), (answer) => Object.assign(defs, answer));
    expect(Object.keys(defs)).toEqual(['extra']);
    // The error of Bad is logged before the line of Ok: collecting finishes one service before it
    // turns to the next, unlike the start hooks, which log all their step lines first.
    expect(messages()).toEqual(['getSettings: Service Bad', 'ERROR getSettings: Service Bad Error: no defs', 'getSettings: Service Ok']);
  });

  it('hand a value through the filters, keeping the value a failing filter was given', () => {
    const doubler = new (class extends VyrSettingsService {
      override filterQueryParams(_set: unknown, _item: unknown, params: Record<string, unknown>) {
        return { ...params, n: Number(params.n) * 2 };
      }
    })('Double', 'p');
    // The value 1 is doubled to 2, the failing filter leaves it at 2, and the second doubling
    // gives 4.
    const { set, log } = host([doubler, new Failing('Bad'), doubler]);
    const out = filterThroughServices(set, 'filterQueryParams', { n: 1 } as Record<string, unknown>, (s, v) =>
      s.filterQueryParams(set, undefined, v),
    );
    expect(out).toEqual({ n: 4 });
    // The error is the sole line here, since the runner writes none per step; the info lines seen
    // earlier come from the base class filters, which these services override.
    expect(log).toEqual([
      {
        message: 'ERROR filterQueryParams: Service Bad Error: bad filter',
        options: expect.objectContaining({ type: 'error', loglevel: 'error' }),
      },
    ]);
  });
});

describe('getTool', () => {
  // The tag records where a tool came from, as two tools share the name 'totp'.
  const tool = (name: string, tag: string): ItemToolBase & { tag: string } => ({
    item: anItem,
    name,
    tag,
    render: () => null,
  });

  it('finds the last tool of exactly that name, after the application builder and the services', () => {
    const adding = new (class extends VyrSettingsService {
      override getItemTools() {
        return [tool('totp', 'service')];
      }
    })('Tools', 'p');
    const set = resetCore();
    // The failing service comes before the one that adds a tool, so its error must not cut the
    // list short.
    set.vyrSettings = new VyrSettings({ services: [new Failing('Bad'), adding] });
    // The filter on the item empties this list unless the builder is given the very item that was
    // asked for.
    set.itemToolsBuilder = ({ item }) => [tool('totp', 'app'), tool('qrread', 'app')].filter((t) => t.item === item);
    // The application's tools come first and the services' after them, with equal names kept. The
    // lookup takes the last match, so a service can replace an application tool, as 'totp' shows.
    expect(set.getItemTools(anItem).map((t) => t.name)).toEqual(['totp', 'qrread', 'totp']);
    expect((set.getTool('totp', anItem) as ReturnType<typeof tool>).tag).toBe('service');
    expect((set.getTool('qrread', anItem) as ReturnType<typeof tool>).tag).toBe('app');
    // Names are compared with their case, so 'TOTP' does not find 'totp'.
    expect(set.getTool('TOTP', anItem)).toBeUndefined();
    expect(set.getTool('none', anItem)).toBeUndefined();
  });
});
