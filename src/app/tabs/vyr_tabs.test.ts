import { beforeEach, describe, expect, test } from 'vitest';
import { resetCore } from '../../../test/reset_core';
import { Item } from '../../core/models/item';
import type { Settings } from '../../core/models/settings';
import { _vyrTabsAlias, _vyrTabsBuilder, _vyrTabsCountBuilder } from './vyr_tabs';

const item = (url: string) => new Item(0, 'a', 'n', 'u', 't', url);
beforeEach(() => void resetCore());

describe('the tabs of an instance', () => {
  test.each([
    ['http://h/a.php?', 2, ['Dashboards', 'MyVYR']],
    ['http://h/api/v3/', 3, ['Dashboards ', 'MyVYR', 'Workspaces']],
    ['http://h/a.php?rest-ws=v3&', 3, ['Dashboards ', 'MyVYR', 'Workspaces']],
  ])('%s has %i tabs, and a label and an icon for each', (url, tabs, labels) => {
    const instance = item(url);
    expect(_vyrTabsCountBuilder({ item: instance, set: { versionCheck: true } as Settings })).toBe(tabs);
    const buttons = _vyrTabsBuilder({ item: instance, selected: 0 });
    expect(buttons.map((b) => b.labelKey)).toEqual(labels);
    expect(buttons.every((b) => typeof b.icon.codePoint === 'number')).toBe(true);
  });

  test('without an instance two tabs', () => {
    expect(_vyrTabsCountBuilder({})).toBe(2);
  });

  test.each([
    [2, 0, 'dashboard'], [2, 1, 'myvyr'], [2, 2, 'works'], [2, 3, 'alerts'], [2, 4, ''], [2, undefined, ''],
    [1, 2, 'alerts'], [0, 3, ''],
  ])('version %i, tab %s: "%s"', (version, tab, alias) => {
    expect(_vyrTabsAlias(version, tab)).toBe(alias);
  });
});
