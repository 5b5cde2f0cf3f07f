// The command list's own state: the search text (debounced), the sort order, the highlighted segment
// and the sort keys the ticket list reports; and the rules of the segments and of the empty view.
import { CommandBlocState } from '../../../../core/blocs/bloc_states';
import type { ModulesBloc } from '../../../../core/blocs/modules_bloc';
import { ContentHelper } from '../../../../core/classes/content_helper';
import type { Color } from '../../../../core/classes/colors';
import type { Command } from '../../../../core/models/command';
import type { Item } from '../../../../core/models/item';
import type { Module } from '../../../../core/models/work';
import { Store } from '../../../../core/classes/store';

/** How long the search waits after the last keystroke. */
export const SEARCH_DELAY_MS = 700;

export const VyrPrimaryColor: Color = 0xff0055a0;

/** The command a code selects: the last one with that code, else the first. */
export function selectedCommand(commands: readonly Command[], code: string | undefined): Command | undefined {
  if (code) {
    for (let i = commands.length - 1; i >= 0; i--) if (commands[i]!.code === code) return commands[i];
  }
  return commands[0];
}

/** A segment's label: a name longer than 15 characters shows its first 12 and "...". */
export function segmentLabel(name: string | undefined): string {
  const text = name ?? '';
  return text.length > 15 ? `${text.slice(0, 12)}...` : text;
}

/** What the list shows while it has no commands. */
export type CommandEmptyView =
  | { kind: 'loading' }
  | { kind: 'error'; color: Color }
  | { kind: 'message'; color: Color; textKey: 'msg_offline' | 'msg_nocommand'; offline: boolean };

export function commandEmptyView(state: CommandBlocState | undefined, module: Module, item: Item, color: Color | undefined): CommandEmptyView {
  const shown = module.isdisabled ? ContentHelper.bkGroundColorFromIndex(-2) : (color ?? VyrPrimaryColor);
  if (state === undefined || state === CommandBlocState.start || state === CommandBlocState.commandLoading) return { kind: 'loading' };
  if (state === CommandBlocState.commandLoadError) return { kind: 'error', color: shown };
  const offline = item.effectiveStatus !== 1;
  return { kind: 'message', color: shown, textKey: offline ? 'msg_offline' : 'msg_nocommand', offline };
}

export interface CommandListSnapshot {
  /** The filter handed to the ticket list, set when the search settles. */
  filter: string;
  /** The sort order handed to the ticket list, as the sort dialog gives it. */
  order: string;
  selectedSegment: number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CommandListState {
  readonly store = new Store<CommandListSnapshot>({ filter: '', order: '', selectedSegment: 0 });
  /** The field names the ticket list may be sorted by; kept without a redraw. */
  sortKeys: readonly string[] | undefined;
  private loadedModule: Module | undefined;
  private searchTimer: unknown;
  private disposed = false;

  constructor(
    private readonly bloc: ModulesBloc,
    private readonly timers: Timers = realTimers,
  ) {}

  get snapshot(): CommandListSnapshot {
    return this.store.getSnapshot();
  }

  /** Requests the module's commands once per module. */
  loadFor(module: Module): void {
    if (module === this.loadedModule) return;
    this.loadedModule = module;
    void this.bloc.getCommands(module);
  }

  retry(module: Module, loadingState: boolean): Promise<void> {
    return this.bloc.getCommands(module, { loadingState });
  }

  /** Every keystroke starts the wait again; only the text of the last one filters. */
  search(text: string): void {
    this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = undefined;
      if (!this.disposed) this.store.patch({ filter: text });
    }, SEARCH_DELAY_MS);
  }

  /** A segment tap: the page hears the command first, then the segment is highlighted. */
  chooseSegment(index: number | undefined, commands: readonly Command[], post: (map: Record<string, unknown>) => void, pageType: string): void {
    post({ pageType, cmd: commands[index ?? 0], cmdlist: commands });
    this.store.patch({ selectedSegment: index ?? 0 });
  }

  /** The order the sort dialog gave; a dismissal gives back the current one. */
  setOrder(order: string | undefined): void {
    if (order === undefined) return;
    this.store.patch({ order });
  }

  setSortKeys(keys: readonly string[] | undefined): void {
    this.sortKeys = keys;
  }

  dispose(): void {
    this.disposed = true;
    this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
