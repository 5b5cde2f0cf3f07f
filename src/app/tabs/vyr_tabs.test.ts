/*
 * Checks how an instance's address and the version setting decide the number of tabs, their labels
 * and the page behind each one. Instances are built from a url alone, and the builders are called
 * directly without rendering. The pages are lazy, so a test first loads the component behind an
 * element and then compares it with the real import.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { resetCore } from '../../../test/reset_core';
import { Item } from '../../core/models/item';
import type { Settings } from '../../core/models/settings';
import type { ReactElement } from 'react';
import { PageDashboardV0 } from '../pages/dashboard/PageDashboardV0';
import { PageMyVYRV1 } from '../pages/workspace/module_page/PageMyVYRV1';
import { PageWorkspV2 } from '../pages/workspace/workspaces_page/PageWorkspV2';
import { _vyrBuilder, _vyrTabsAlias, _vyrTabsBuilder, _vyrTabsCountBuilder } from './vyr_tabs';

const item = (url: string) => new Item(0, 'a', 'n', 'u', 't', url);
// The void keeps the hook from returning a value, because Vitest would run a returned function as
// a cleanup.
beforeEach(() => void resetCore());

describe('the tabs of an instance', () => {
  test.each([
    ['http://h/a.php?', 2, ['Dashboards', 'MyVYR']],
    ['http://h/api/v3/', 3, ['Dashboards ', 'MyVYR', 'Workspaces']],
    ['http://h/a.php?rest-ws=v3&', 3, ['Dashboards ', 'MyVYR', 'Workspaces']],
  ])('%s has %i tabs, and a label and an icon for each', (url, tabs, labels) => {
    const instance = item(url);
    // With version checks on, the version index is 2 for each row, so the count depends only on
    // the generation read from the url.
    expect(_vyrTabsCountBuilder({ item: instance, set: { versionCheck: true } as Settings })).toBe(tabs);
    const buttons = _vyrTabsBuilder({ item: instance, selected: 0 });
    // The trailing space in the three-tab label is part of the key, so the comparison is exact and
    // a trimmed key would fail.
    expect(buttons.map((b) => b.labelKey)).toEqual(labels);
    expect(buttons.every((b) => typeof b.icon.codePoint === 'number')).toBe(true);
  });

  test('without an instance two tabs', () => {
    expect(_vyrTabsCountBuilder({})).toBe(2);
  });

  // Position 2 means works for version 2 but alerts for version 1, whose table has no works entry.
  // Positions past the table, or none, give the empty alias.
  test.each([
    [2, 0, 'dashboard'], [2, 1, 'myvyr'], [2, 2, 'works'], [2, 3, 'alerts'], [2, 4, ''], [2, undefined, ''],
    [1, 2, 'alerts'], [0, 3, ''],
  ])('version %i, tab %s: "%s"', (version, tab, alias) => {
    expect(_vyrTabsAlias(version, tab)).toBe(alias);
  });
});

describe('the page of each tab', () => {
  const pageOf = (index: number, opts: { url?: string; versionCheck?: boolean; offlineDash?: boolean } = {}) => {
    const instance = item(opts.url ?? 'http://h/api/v3/');
    instance.disable_dash_offline = opts.offlineDash ?? false;
    // The builder's return type is the wide ReactNode; the cast gives the tests access to type and
    // props.
    const page = _vyrBuilder({ index, item: instance, set: { versionCheck: opts.versionCheck ?? true } as Settings, module: 'M' }) as ReactElement<{ index?: number; module?: string }>;
    return page;
  };
  // A tab page loads its code when first shown: the component its element stands for, once loaded.
  const loadedType = async (page: ReactElement) => {
    const type = page.type as { preload?: () => Promise<unknown> };
    // A lazy component offers preload, which resolves to the real component. A plain element such
    // as a div has no such function and is returned as it is.
    return typeof type.preload === 'function' ? type.preload() : type;
  };

  test.each([
    [1, true, PageMyVYRV1],
    [1, false, PageMyVYRV1],
    [2, true, PageWorkspV2],
    [2, false, PageWorkspV2],
  ])('tab %i with version checks %s shows its native page with the tab and the module', async (index, versionCheck, type) => {
    // Switching version checks off takes the highest version index instead of 2, and both settings
    // must lead to the same page.
    const page = pageOf(index, { versionCheck });
    expect(await loadedType(page)).toBe(type);
    expect(page.props).toMatchObject({ index, module: 'M' });
  });

  test('the dashboard tab shows the server page while the instance keeps its dashboards offline', async () => {
    expect(await loadedType(pageOf(0, { offlineDash: true }))).toBe(PageDashboardV0);
    expect(await loadedType(pageOf(0))).not.toBe(PageDashboardV0);
  });

  test('a tab beyond the aliases ("alerts" and after) is an empty page', () => {
    // Position 3 has the alias alerts, for which the builder has no case, and 4 has no alias; both
    // end in the default branch.
    for (const index of [3, 4]) {
      const page = pageOf(index);
      expect(page.type).toBe('div');
      expect(page.props).toEqual({});
    }
  });
});
