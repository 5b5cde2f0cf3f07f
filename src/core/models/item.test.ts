import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Item } from './item';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';
import { installTestContext, type TestContext } from '../../../test/item_context';
import { sampleItem as sample } from '../../../test/fake_item';

let ctx: TestContext;
beforeEach(() => {
  ctx = installTestContext({ definitions: { qrcodesec: { type: 'boolean', default: false, reset: true } } });
});

describe('derived names and digests', () => {
  it('derives its names', () => {
    expect(new Item(-1, 'x', 'n', '', 't', '').dbName).toBe('_x_v2');
    expect(new Item(-1, 'a1', 'n', 'u7', 't', '').dbName).toBe('u7_a1_v2');
    expect(new Item(-1, 'a', 'n', 'u', 't', '').restVersion).toBe(0);
    expect(new Item(-1, 'a', 'n', 'u', 't', 'http://h/ws/').restVersion).toBe(2);
    expect(new Item(-1, 'a', 'n', 'u', 't', 'http://h/ws/V3/').restVersion).toBe(3);
    expect(new Item(-1, 'a', 'n', 'u', 't', 'http://h/ws?rest-ws=v3&x=1').restVersion).toBe(3);
  });

  it('gives MD5 digests of the low 8 bits of each code unit', () => {
    const item = sample();
    expect(item.generateMd5('abc')).toBe('kAFQmDzST7DWlj99KOF/cg==');
    expect(item.generateMd5('\u0141')).toBe(item.generateMd5('A'));
  });
});

describe('busy flag, cache counter and logging', () => {
  it('notifies on a change of the busy flag only', () => {
    const item = sample();
    const seen = vi.fn();
    item.subscribeChState({ onItemStatusChanged: seen });
    item.exec = false;
    expect(seen).not.toHaveBeenCalled();
    item.exec = true;
    expect(seen).toHaveBeenCalledTimes(1);
    const cache = vi.fn();
    item.cacheListeners.push({ onItemCacheChanged: cache });
    item.cacheCounter = 3;
    expect(cache).toHaveBeenCalledTimes(1);
  });

  it('lets a listener leave the list from inside its notification', () => {
    const item = sample();
    const second = vi.fn();
    const first = { onItemStatusChanged: () => item.unSubscribeChState(first) };
    item.subscribeChState(first);
    item.subscribeChState({ onItemStatusChanged: second });
    item.notifyItemStatus();
    expect(second).toHaveBeenCalledTimes(1);
    expect(item.stateListeners).toHaveLength(1);
  });

  it('drops a cached workspace list with its modules from the count', () => {
    const item = sample();
    item.cacheCounter = 2;
    const w = { resetCache: vi.fn(() => (item.cacheCounter -= 1)) };
    item.workspaces = [w];
    item.resetCache();
    expect(item.cacheCounter).toBe(0);
    expect(item.workspaces).toBeUndefined();
  });

  it('feeds its own log listeners only up to its own level', () => {
    const item = sample();
    const heard = vi.fn();
    item.subscribeLog({ onItemLog: heard });
    item.doLog('info line');
    expect(ctx.logs.at(-1)).toMatchObject({ message: 'info line', opts: { loglevel: 'info', itemloglevel: 0 } });
    expect(heard).not.toHaveBeenCalled();
    item.loglevel = 2;
    item.doLog('again', { type: 'warning' });
    expect(heard).toHaveBeenCalledWith('again', 'warning', undefined);
  });

  it('builds a line given as a function only when something takes it', () => {
    const item = sample();
    const built = (level: 'error' | 'warning' | 'info' | 'debug', type?: 'error') => {
      const line = vi.fn(() => `${level} line`);
      item.doLog(line, { loglevel: level, type });
      return line.mock.calls.length === 1;
    };
    // Without an app-wide level every line counts as wanted.
    expect(built('debug')).toBe(true);
    Object.assign(ctx, { loglevel: 1 });
    item.loglevel = 0;
    expect([built('error'), built('warning'), built('info'), built('debug'), built('debug', 'error')]).toEqual([true, true, false, false, true]);
    expect(ctx.logs.at(-1)).toMatchObject({ message: 'debug line' });
    item.loglevel = 3;
    expect(built('debug')).toBe(true);
    item.loglevel = 0;
    ctx.vyrSettings = new VyrSettings({ services: [new (class extends VyrSettingsService { override onLog() {} })('listening', 'test')] });
    expect(built('debug')).toBe(true);
  });

  describe('timed steps', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    it('prefixes the end of a timed step with the elapsed time', () => {
      const item = sample();
      item.doLog('start', { startTick: true });
      vi.advanceTimersByTime(1250);
      item.doLog('done', { startTick: false });
      expect(ctx.logs.at(-1)!.message).toBe('[TT] 0:00:01.250000 -- done');
      item.doLog('plain', { startTick: false });
      expect(ctx.logs.at(-1)!.message).toBe('plain');
    });
  });
});
