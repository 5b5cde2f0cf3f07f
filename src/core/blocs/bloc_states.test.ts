/*
 * Checks for every state enumeration that `start` and the loading member come first and that
 * `isStartOrLoading` accepts exactly these two.
 */
import { describe, expect, it } from 'vitest';
import {
  CommandBlocState, DashBlocState, GraphsBlocState, ModuleBlocState, TicketBlocState, TicketsBlocState,
  WorkBlocState, isStartOrLoading,
} from './bloc_states';

describe('state enumerations', () => {
  it.each([
    [WorkBlocState, 'WorkBlocState', 'workLoading'],
    [ModuleBlocState, 'ModuleBlocState', 'moduleLoading'],
    [CommandBlocState, 'CommandBlocState', 'commandLoading'],
    [DashBlocState, 'DashBlocState', 'commandLoading'],
    [TicketsBlocState, 'TicketsBlocState', 'ticketsLoading'],
    [GraphsBlocState, 'GraphsBlocState', 'ticketsLoading'],
    [TicketBlocState, 'TicketBlocState', 'ticketLoading'],
  ] as const)('%#: %s begins with start and its loading member, named as text', (e, name, loading) => {
    const members = Object.values(e) as string[];
    // `Object.values` gives the members of a string enumeration in declared order, so moving one
    // of the first two fails here.
    expect(members.slice(0, 2)).toEqual([`${name}.start`, `${name}.${loading}`]);
    // Filtering all members also proves that the others, such as `ticketsNextLoading`, are
    // refused.
    expect(members.filter((m) => isStartOrLoading(m as never))).toEqual(members.slice(0, 2));
  });

  it('treats a state stream that delivered nothing as the start look', () => {
    expect(isStartOrLoading(undefined)).toBe(true);
  });
});
