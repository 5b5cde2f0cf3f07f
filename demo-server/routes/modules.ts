// Workspaces, the user's own modules and the commands of a module, in both generations.
import { EMPTY_ACCOUNT } from '../data/accounts';
import { DEMO_MODULE_DATA, EMPTY_MODULE_DATA, type DemoModuleData } from '../data/modules';
import type { DemoContext, DemoReply, DemoRoute } from '../types';

export const moduleRoutes: DemoRoute[] = [
  { path: 'workspaces', handle: workspaces },
  { path: 'modules', gen: 2, handle: (ctx) => ctx.ok({ modules: dataOf(ctx).myModules }) },
  { path: 'workspaces/modules', gen: 3, method: 'GET', handle: (ctx) => ctx.ok({ modules: dataOf(ctx).myModules }) },
  { path: 'commands/:id', gen: 2, handle: commands },
  { path: 'workspaces/commands/myvyr/:id', gen: 3, method: 'GET', handle: commands },
  { path: 'workspaces/commands/:id', gen: 3, method: 'GET', handle: commands },
];

/**
 * Picks the data set for the handlers here. The account is compared by identity, so a session must
 * hold the EMPTY_ACCOUNT object itself, not a copy, to see the empty set.
 */
function dataOf(ctx: DemoContext): DemoModuleData {
  return ctx.session?.account === EMPTY_ACCOUNT ? EMPTY_MODULE_DATA : DEMO_MODULE_DATA;
}

function workspaces(ctx: DemoContext): DemoReply {
  const list = dataOf(ctx).workspaces;
  // Generation 2 wraps the list under "workspaces"; generation 3 gets the bare list.
  return ctx.gen === 2 ? ctx.ok({ workspaces: list }) : ctx.ok(list);
}

function commands(ctx: DemoContext): DemoReply {
  // An id without commands gives an empty list, not a refusal, so callers cannot tell an unknown
  // module from one with no commands.
  return ctx.ok({ commands: dataOf(ctx).commands[Number(ctx.params.id)] ?? [] });
}
