// Load states of the view models. The value of each member is its text form.

export enum WorkBlocState {
  /**
   * The part before the dot keeps equal member names of different enumerations apart;
   * `isStartOrLoading` reads only the part after it.
   */
  start = 'WorkBlocState.start',
  /**
   * The loading member stays second, directly after `start`; the tests take the first two members
   * by position.
   */
  workLoading = 'WorkBlocState.workLoading',
  workComplete = 'WorkBlocState.workComplete',
  workLoadError = 'WorkBlocState.workLoadError',
  workSqlError = 'WorkBlocState.workSqlError',
}

export enum ModuleBlocState {
  start = 'ModuleBlocState.start',
  moduleLoading = 'ModuleBlocState.moduleLoading',
  moduleComplete = 'ModuleBlocState.moduleComplete',
  moduleLoadError = 'ModuleBlocState.moduleLoadError',
  moduleSqlError = 'ModuleBlocState.moduleSqlError',
}

export enum CommandBlocState {
  start = 'CommandBlocState.start',
  commandLoading = 'CommandBlocState.commandLoading',
  commandComplete = 'CommandBlocState.commandComplete',
  commandLoadError = 'CommandBlocState.commandLoadError',
  commandSqlError = 'CommandBlocState.commandSqlError',
}

export enum DashBlocState {
  start = 'DashBlocState.start',
  /**
   * Same member name as in `CommandBlocState`, so one comparison in `isStartOrLoading` covers
   * both.
   */
  commandLoading = 'DashBlocState.commandLoading',
  commandComplete = 'DashBlocState.commandComplete',
  commandLoadError = 'DashBlocState.commandLoadError',
  commandSqlError = 'DashBlocState.commandSqlError',
}

export enum TicketsBlocState {
  start = 'TicketsBlocState.start',
  ticketsLoading = 'TicketsBlocState.ticketsLoading',
  /**
   * Does not count as loading in `isStartOrLoading`, so a view that asks it leaves its loading
   * look off in this state.
   */
  ticketsNextLoading = 'TicketsBlocState.ticketsNextLoading',
  ticketsComplete = 'TicketsBlocState.ticketsComplete',
  ticketsFullComplete = 'TicketsBlocState.ticketsFullComplete',
  ticketsLoadError = 'TicketsBlocState.ticketsLoadError',
  ticketsSqlError = 'TicketsBlocState.ticketsSqlError',
  ticketsRequestRefresh = 'TicketsBlocState.ticketsRequestRefresh',
}

export enum GraphsBlocState {
  start = 'GraphsBlocState.start',
  /**
   * Shares its member name with `TicketsBlocState`, but the values differ by prefix, so a state of
   * one never equals a state of the other.
   */
  ticketsLoading = 'GraphsBlocState.ticketsLoading',
  ticketsNextLoading = 'GraphsBlocState.ticketsNextLoading',
  ticketsComplete = 'GraphsBlocState.ticketsComplete',
  ticketsFullComplete = 'GraphsBlocState.ticketsFullComplete',
  ticketsLoadError = 'GraphsBlocState.ticketsLoadError',
  ticketsSqlError = 'GraphsBlocState.ticketsSqlError',
  ticketsRequestRefresh = 'GraphsBlocState.ticketsRequestRefresh',
}

export enum TicketBlocState {
  start = 'TicketBlocState.start',
  ticketLoading = 'TicketBlocState.ticketLoading',
  ticketComplete = 'TicketBlocState.ticketComplete',
  ticketLoadError = 'TicketBlocState.ticketLoadError',
  ticketEventError = 'TicketBlocState.ticketEventError',
}

/**
 * A new enumeration has to join this union before its states can be passed to `isStartOrLoading`.
 */
export type AnyBlocState =
  | WorkBlocState
  | ModuleBlocState
  | CommandBlocState
  | DashBlocState
  | TicketsBlocState
  | GraphsBlocState
  | TicketBlocState;

/**
 * True for `start` and the loading member of any enumeration (the first two
 * members), and for a state stream that has delivered nothing yet: the views
 * show their loading look for all of them.
 */
export function isStartOrLoading(state: AnyBlocState | undefined): boolean {
  if (state === undefined) return true;
  // `DashBlocState.commandLoading` becomes `commandLoading`. A text without a dot would be
  // compared whole, since -1 + 1 starts the slice at 0.
  const member = state.slice(state.indexOf('.') + 1);
  // Whole names are compared, not endings, which keeps `ticketsNextLoading` out. A loading member
  // with a new name must be added here, or its views lose their loading look.
  return member === 'start' || member === 'workLoading' || member === 'moduleLoading'
    || member === 'commandLoading' || member === 'ticketsLoading' || member === 'ticketLoading';
}
