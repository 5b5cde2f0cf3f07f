// The navigation state of the two module pages (the user's modules and the workspaces): which module
// is open, which command is chosen and which ticket is shown full-screen. The pages learn every move
// from the maps that the lists below them post; a map of the other page is refused untouched.
import { Command } from '../../../core/models/command';
import { Ticket } from '../../../core/models/ticket';
import { Module, Work } from '../../../core/models/work';
import type { ContextMap } from '../../../core/screens/vyr_view/vyr_view_state';
import type { VyrItemData } from '../../../core/models/settings_config';
import { ContentHelper } from '../../../core/classes/content_helper';
import type { Color } from '../../../core/classes/colors';
import { PageType } from '../_common/page_parts';
import { Store } from '../../../core/classes/store';

export type EventCallback = (ticket: Ticket, event: Record<string, unknown>) => unknown;

export interface ModuleNavigationSnapshot {
  /** Only the workspaces page has one. */
  workspaceCode?: string;
  moduleCode?: string;
  /** The palette colour of the open module (workspaces page). */
  moduleColor?: Color;
  commandCode?: string;
  ticketCode?: string;
  /** The list's key: a new key builds a new list (and a new view model). */
  pageKey: string;
  pageCounter: number;
  fullscreen?: Ticket;
  openModule?: Module;
  command?: Command;
  moduleList?: readonly Module[];
}

/** What the page's frame does for its state: the tab's stack of builders. */
export interface ModuleNavigationHost {
  resetData(): void;
  pushItemDataWith(menuBuilder: VyrItemData['menuBuilder']): void;
}

/** The codes a deep link or a notification parked for the next page. */
export interface ParkedCodes {
  module?: string;
  command?: string;
  ticket?: string;
}

export class ModuleNavigation {
  readonly store: Store<ModuleNavigationSnapshot>;
  onCloseTicket: (() => void) | undefined;
  onEventSelected: EventCallback | undefined;

  constructor(
    readonly pageType: PageType,
    private readonly host: ModuleNavigationHost,
    parked: ParkedCodes,
    private readonly ticketMenu: (nav: ModuleNavigation) => VyrItemData['menuBuilder'],
  ) {
    this.store = new Store<ModuleNavigationSnapshot>({
      moduleCode: parked.module,
      commandCode: parked.command,
      ticketCode: parked.ticket,
      pageKey: '--',
      pageCounter: 0,
    });
  }

  get snapshot(): ModuleNavigationSnapshot {
    return this.store.getSnapshot();
  }

  private get workspaces(): boolean {
    return this.pageType === PageType.workspaces;
  }

  /** The map that opens a module from a tile, a row or the pull-down of other modules. */
  openMap(module: Module, list: readonly Module[]): Record<string, unknown> {
    return this.workspaces
      ? { pageType: this.pageType, work: module.work, mod: module, modlist: list }
      : { pageType: this.pageType, mod: module, modlist: list };
  }

  /** The map of the back action while a module is open. */
  closeMap(): Record<string, unknown> {
    return this.workspaces ? { pageType: this.pageType, work: null, mod: null } : { pageType: this.pageType, mod: null };
  }

  /** The page's answer to a map: false for a map that is not this page's, which changes nothing. */
  onContextNotify = (map: ContextMap): boolean => {
    if (!map || map['pageType'] !== this.pageType) return false;
    const patch: Partial<ModuleNavigationSnapshot> = {};
    if (typeof map['onCloseTicket'] === 'function') this.onCloseTicket = map['onCloseTicket'] as () => void;
    // The previous/next values of the ticket list are not kept: the page shows no such control.
    if ('mod' in map) {
      this.host.resetData();
      const mod = map['mod'];
      const work = map['work'];
      const opens = mod instanceof Module && (!this.workspaces || work instanceof Work);
      if (opens) {
        const list = Array.isArray(map['modlist']) ? (map['modlist'] as Module[]) : undefined;
        const counter = this.snapshot.pageCounter + 1;
        const position = list ? list.indexOf(mod) : -1;
        Object.assign(patch, {
          moduleCode: mod.code,
          openModule: mod,
          moduleList: list,
          command: undefined,
          commandCode: undefined,
          fullscreen: undefined,
          ticketCode: undefined,
          pageCounter: counter,
          pageKey: mod.code ?? String(counter),
        });
        if (this.workspaces) Object.assign(patch, { workspaceCode: (work as Work).code, moduleColor: ContentHelper.bkGroundColorFromIndex(position) });
      } else {
        Object.assign(patch, {
          workspaceCode: undefined,
          moduleCode: undefined,
          moduleColor: undefined,
          openModule: undefined,
          moduleList: undefined,
          command: undefined,
          commandCode: undefined,
          fullscreen: undefined,
          ticketCode: undefined,
        });
      }
    }
    if ('cmd' in map) {
      this.host.resetData();
      const cmd = map['cmd'];
      Object.assign(patch, cmd instanceof Command
        ? { commandCode: cmd.code, command: cmd, fullscreen: undefined, ticketCode: undefined }
        : { commandCode: undefined, command: undefined, fullscreen: undefined, ticketCode: undefined });
    }
    if ('fullscreen' in map) {
      const ticket = map['fullscreen'];
      const onEvent = map['onEventSelected'];
      if (ticket instanceof Ticket && typeof onEvent === 'function') {
        this.onEventSelected = onEvent as EventCallback;
        this.host.pushItemDataWith(this.ticketMenu(this));
        Object.assign(patch, { fullscreen: ticket, ticketCode: ticket.printId() });
      } else {
        this.host.resetData();
        Object.assign(patch, { fullscreen: undefined, ticketCode: undefined });
      }
    }
    this.store.patch(patch);
    return true;
  };

  /** What the back button does: close the ticket, close the module, or leave the instance view. */
  back(post: (map: Record<string, unknown>) => void, leave: () => void): void {
    const s = this.snapshot;
    if (s.fullscreen) this.onCloseTicket?.();
    else if (!s.openModule) leave();
    else post(this.closeMap());
  }

  /** The modules the pull-down offers: the list's other modules, in order. */
  otherModules(): readonly Module[] {
    const s = this.snapshot;
    if (!s.openModule || !s.moduleList || s.fullscreen) return [];
    return s.moduleList.filter((m) => m !== s.openModule);
  }
}
