// Dashboards ("dashboardmodules") and the graph gadgets of one dashboard ("dashboards/<code>").
import { EMPTY_ACCOUNT } from '../data/accounts';
import { DEMO_DASHBOARDS, type DemoGadget } from '../data/dashboards';
import type { DemoContext, DemoRoute } from '../types';

export const dashboardRoutes: DemoRoute[] = [
  { path: 'dashboardmodules', handle: dashboards },
  { path: 'dashboards/:code', handle: gadgets },
];

function dashboards(ctx: DemoContext) {
  // The account with nothing in it has no dashboards either.
  if (ctx.session?.account === EMPTY_ACCOUNT) return ctx.ok({ modules: [] });
  // Leaves the gadgets out of the list; they are fetched per dashboard by its code. The added keys
  // come after the spread, so they win over keys of the same name in the data.
  const modules = DEMO_DASHBOARDS.map(({ gadgets: _g, ...d }) => ({ ...d, description: d.caption, note: null, extcode: null }));
  return ctx.ok({ modules });
}

function gadgetJson(g: DemoGadget) {
  // The ratio's key becomes a property name: a ratio of { key: 'w', value: 2 } is sent as "w": 2.
  return { id: g.id, name: g.name, category: g.category, type: g.type, start: g.start, [g.ratio.key]: g.ratio.value, online: g.online };
}

function gadgets(ctx: DemoContext) {
  const dash = DEMO_DASHBOARDS.find((d) => d.code === ctx.params.code);
  // An unknown code is refused rather than answered with an empty list.
  if (!dash) return ctx.ko('Unknown dashboard');
  return ctx.ok({ gadgets: dash.gadgets.map(gadgetJson) });
}
