/*
 * Checks the display rules of the dashboard list without drawing anything: which dashboard a code
 * opens, what stands in for an empty list, and the shape, colour and icon of a tile. Each case
 * builds a fresh instance, sets just the fields its rule reads and compares the returned value.
 * The test context is installed again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DashBlocState } from '../../../core/blocs/bloc_states';
import { VyrIcon } from '../../../core/classes/vyr_icon';
import { Dash } from '../../../core/models/dash';
import { Item } from '../../../core/models/item';
import { chooseDashboard, dashIcon, gridColumns, noDashesView, tileAspectRatio, tileColor } from './dash_board_list_state';
import { installTestContext } from '../../../../test/item_context';

const newItem = () => new Item(0, 'list1', 'demo', 'u1', 'tok', 'http://demo.test/a.php?');

beforeEach(() => {
  installTestContext();
});

describe('the dashboard list', () => {
  it('a code shared by two dashboards opens the later one; an unknown code none', () => {
    const item = newItem();
    // The search runs through the whole list without stopping, so the third entry overwrites the
    // first match for "X".
    const list = [new Dash({ code: 'X', name: 'first', item }), new Dash({ code: 'Y', item }), new Dash({ code: 'X', name: 'second', item })];
    expect(chooseDashboard(list, 'X')?.name).toBe('second');
    expect(chooseDashboard(list, 'Z')).toBeUndefined();
  });

  it.each<[string, DashBlocState, { status: number; forced?: boolean }, ReturnType<typeof noDashesView>]>([
    ['start', DashBlocState.start, { status: 1 }, { kind: 'loading' }],
    ['loading', DashBlocState.commandLoading, { status: 1 }, { kind: 'loading' }],
    ['a failed read', DashBlocState.commandLoadError, { status: 1 }, { kind: 'error' }],
    ['an empty list online', DashBlocState.commandComplete, { status: 1 }, { kind: 'message', subtitleKey: 'msg_nodash', offline: false }],
    ['an empty list offline', DashBlocState.commandComplete, { status: 0 }, { kind: 'message', subtitleKey: 'msg_offline', offline: true }],
    ['an empty list at status 2', DashBlocState.commandComplete, { status: 2 }, { kind: 'message', subtitleKey: 'msg_offline', offline: true }],
    ['an empty list forced offline', DashBlocState.commandComplete, { status: 1, forced: true }, { kind: 'message', subtitleKey: 'msg_offline', offline: true }],
  ])('%s', (_name, state, { status, forced }, view) => {
    // The subtitle follows the forced flag and the raw status, while `offline` follows
    // `effectiveStatus`; comparing the whole view holds the two together.
    const item = newItem();
    item.status = status;
    item.force_offline = forced ?? false;
    expect(noDashesView(state, item)).toEqual(view);
  });

  it.each([
    [undefined, 1.5], [6, 1.3], ['x', 1.5], [-3, 1.6],
  ])('"cmdsize" %j gives tiles of %f', (cmdsize, ratio) => {
    // A "cmdsize" of 6 gives 1.5 − 6/30 = 1.3 and −3 gives 1.6; "x" is no number and counts as 0,
    // which leaves 1.5.
    const item = newItem();
    item.initialized = true;
    item.props = cmdsize === undefined ? {} : { cmdsize };
    expect(tileAspectRatio(item)).toBeCloseTo(ratio);
  });

  it('properties not loaded yet give the plain tile shape; columns follow the screen width', () => {
    expect(tileAspectRatio(newItem())).toBe(1.5);
    expect([gridColumns(false), gridColumns(true)]).toEqual([2, 3]);
  });

  it('a disabled tile takes the grey of −2, its neighbours the colours of their own positions; an unknown icon is the desktop', () => {
    // Position 1 is disabled and turns grey, yet position 2 keeps its own colour: a disabled tile
    // does not shift the palette for those after it.
    expect([tileColor(0, false), tileColor(1, true), tileColor(2, false), tileColor(6, false)]).toEqual([0xff0ebfff, 0xffd8d8d8, 0xff344977, 0xff3dada8]);
    const item = newItem();
    expect(dashIcon(new Dash({ icon: 'no-such-icon', item }))).toBe(VyrIcon.get('desktop'));
    expect(dashIcon(new Dash({ icon: 'archive', item }))).toBe(VyrIcon.get('archive'));
  });
});
