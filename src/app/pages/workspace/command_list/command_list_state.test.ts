/*
 * Checks the segment and empty-view rules as plain functions, then CommandListState with a stub
 * bloc and a fake clock. The state tests call the methods as the view would and read the snapshot
 * to see the result. Where the number or moment of updates matters, they subscribe to the store as
 * well.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeItem } from '../../../../../test/fake_item';
import { CommandBlocState } from '../../../../core/blocs/bloc_states';
import type { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { Command } from '../../../../core/models/command';
import type { Item } from '../../../../core/models/item';
import { Module } from '../../../../core/models/work';
import { PageType } from '../../_common/page_parts';
import { commandEmptyView, CommandListState, SEARCH_DELAY_MS, segmentLabel, selectedCommand } from './command_list_state';

let item: Item;
let module: Module;
// New objects for each test, because the empty-view cases write flags straight onto the item and
// the module.
beforeEach(() => {
  item = fakeItem().item;
  module = new Module({ code: 'M', name: 'Mod', item });
});
// Puts the real clock back even when a test fails, so the fake one from setUp does not reach the
// next test.
afterEach(() => {
  vi.useRealTimers();
});
/**
 * The name defaults to the code, so command('A') is also named A. The cast lets the partial
 * argument pass the type check.
 */
const command = (code: string | undefined, name = code) => new Command({ code, name, tickettype: '', module, isdisabled: false } as never);

describe('segments', () => {
  // The limit is 15: "Closed requests" has exactly 15 characters and stays whole, while the added
  // "!" makes 16, so the first 12 and three dots remain.
  test.each([
    ['Open', 'Open'],
    ['Closed requests', 'Closed requests'],
    ['Closed requests!', 'Closed reque...'],
    ['Orders awaiting review', 'Orders await...'],
    [undefined, ''],
  ])('"%s" is labelled "%s"', (name, label) => {
    expect(segmentLabel(name)).toBe(label);
  });

  test('a code selects the last command that has it; no code or no match selects the first', () => {
    // Two commands share code B, and their names show which one was picked: the search runs from
    // the end and meets b2 first.
    const list = [command('A', 'first'), command('B', 'b1'), command('B', 'b2')];
    expect(selectedCommand(list, 'B')?.name).toBe('b2');
    expect(selectedCommand(list, 'X')?.name).toBe('first');
    expect(selectedCommand(list, undefined)?.name).toBe('first');
    expect(selectedCommand([], 'A')).toBeUndefined();
  });
});

describe('the empty view', () => {
  // The offline flag only matters once loading is complete. In the last row the disabled module
  // replaces the given colour with the grey of palette index -2.
  test.each([
    [undefined, false, false, { kind: 'loading' }],
    [CommandBlocState.commandLoading, false, false, { kind: 'loading' }],
    [CommandBlocState.commandLoadError, false, false, { kind: 'error', color: 0xff112233 }],
    [CommandBlocState.commandComplete, false, false, { kind: 'message', color: 0xff112233, textKey: 'msg_nocommand', offline: false }],
    [CommandBlocState.commandComplete, true, false, { kind: 'message', color: 0xff112233, textKey: 'msg_offline', offline: true }],
    [CommandBlocState.commandComplete, false, true, { kind: 'message', color: 0xffd8d8d8, textKey: 'msg_nocommand', offline: false }],
  ])('state %s, forced offline %s, module disabled %s', (state, offline, disabled, view) => {
    item.force_offline = offline;
    module.isdisabled = disabled;
    expect(commandEmptyView(state, module, item, 0xff112233)).toEqual(view);
  });

  test('without a colour the brand colour', () => {
    expect(commandEmptyView(CommandBlocState.commandLoadError, module, item, undefined)).toEqual({ kind: 'error', color: 0xff0055a0 });
  });
});

describe('the list state', () => {
  // The fake clock works although the state module was imported earlier, because its default
  // timers look up the global functions at each call. The stub needs only getCommands, the one
  // bloc method the state uses.
  function setUp() {
    vi.useFakeTimers();
    const bloc = { getCommands: vi.fn(async (_module: Module) => undefined) };
    const state = new CommandListState(bloc as unknown as ModulesBloc);
    return { state, bloc };
  }

  test('commands are requested once per module', () => {
    const { state, bloc } = setUp();
    state.loadFor(module);
    state.loadFor(module);
    // Modules are compared by identity with the last one loaded, so three calls give two requests.
    const other = new Module({ code: 'N', item });
    state.loadFor(other);
    expect(bloc.getCommands.mock.calls.map((c) => c[0])).toEqual([module, other]);
  });

  test('three letters typed within the wait filter once, with the whole text', () => {
    const { state } = setUp();
    const seen: string[] = [];
    state.store.subscribe(() => seen.push(state.snapshot.filter));
    // The keys come at 0, 300 and 600 ms and each restarts the 700 ms wait, so the filter is set
    // at 1300 ms: nothing at 1299, then "abc" once.
    state.search('a');
    vi.advanceTimersByTime(300);
    state.search('ab');
    vi.advanceTimersByTime(300);
    state.search('abc');
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['abc']);
  });

  test('a search that settles after the list is gone does nothing', () => {
    const { state } = setUp();
    state.search('x');
    // Disposing clears the waiting timer, so running the clock to the end leaves the filter at its
    // initial value.
    state.dispose();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(state.snapshot.filter).toBe('');
  });

  test('a segment tap posts the command and the list, then highlights the segment', () => {
    const { state } = setUp();
    const list = [command('A'), command('B')];
    const post = vi.fn();
    state.chooseSegment(1, list, post, PageType.workspaces);
    expect(post).toHaveBeenCalledWith({ pageType: PageType.workspaces, cmd: list[1], cmdlist: list });
    expect(state.snapshot.selectedSegment).toBe(1);
    // An undefined index counts as 0, both for the posted command and for the highlight.
    state.chooseSegment(undefined, list, post, PageType.workspaces);
    expect(post).toHaveBeenLastCalledWith({ pageType: PageType.workspaces, cmd: list[0], cmdlist: list });
    expect(state.snapshot.selectedSegment).toBe(0);
  });

  test('the sort dialog\'s order replaces the order; keys are kept without a redraw', () => {
    const { state } = setUp();
    const redraws = vi.fn();
    state.store.subscribe(redraws);
    state.setSortKeys(['Subject']);
    expect(redraws).not.toHaveBeenCalled();
    // The same order set twice must notify the listeners once only.
    state.setOrder('+Subject');
    state.setOrder('+Subject');
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.snapshot.order).toBe('+Subject');
  });
});
