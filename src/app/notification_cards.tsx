// The cards of the home page's notification carousel: a ticket, a graph or a message of the built-in
// demo instance, or the map itself for anything else.
import type { ReactNode } from 'react';
import { Alert } from '../core/models/alert';
import { Dash, Graph } from '../core/models/dash';
import type { Item } from '../core/models/item';
import type { Settings } from '../core/models/settings';
import { Ticket } from '../core/models/ticket';
import { AlertListItem } from './pages/alert/AlertListItem';
import { TicketBody } from './pages/ticket/TicketBody';
import { GraphWebView } from './pages/dashboard/GraphWebView';
import { VyrPointerManagement, VyrRoundedBox } from './pages/_common/page_parts';

const header = (m: Record<string, unknown>): ReactNode => (typeof m.notify_title === 'string' ? <div className="vyr-card-header">{m.notify_title}</div> : undefined);

function jsonCard(m: Record<string, unknown>): ReactNode {
  let text: string;
  try {
    text = JSON.stringify(m);
  } catch {
    text = String(m);
  }
  return <VyrRoundedBox inset={2} header={<div className="vyr-card-header">Alert</div>} child={<pre className="vyr-card-json">{text}</pre>} pointer={VyrPointerManagement.none} />;
}

function pressed(set: Settings, demo: Item, target: { tabId: string; module: string; command: string; code: string }): void {
  console.log('press');
  setTimeout(() => set.pushSignalStateForward(demo, { appId: demo.appId, ...target }), 50);
}

/** Builds the carousel's card of one map; a map that fits none of the kinds shows as its JSON text. */
export function notificationWidgetBuilder(set: Settings, m: Record<string, unknown>): ReactNode {
  const demo = set.myCloudVYR;
  const kind = m.notify;
  if (!demo || (kind !== 'ticket' && kind !== 'graph' && kind !== 'message')) return jsonCard(m);
  try {
    if (kind === 'ticket') {
      const ticket = Ticket.fromRestJson(m, undefined, demo);
      const code = ticket.printId();
      return (
        <VyrRoundedBox
          inset={2}
          header={header(m)}
          pointer={VyrPointerManagement.absorbing}
          child={<TicketBody item={demo} ticket={ticket} mode={1} />}
          onTap={() => {
            m.exec = 1;
            pressed(set, demo, { tabId: 'myvyr', module: 'cod_1', command: 'cod_1', code });
          }}
        />
      );
    }
    if (kind === 'graph') {
      const graph = Graph.fromRestJson(m, new Dash({ item: demo }));
      return (
        <VyrRoundedBox
          inset={2}
          header={header(m)}
          pointer={VyrPointerManagement.absorbing}
          child={<GraphWebView graph={graph} item={demo} index={0} fullscreen={false} />}
          onTap={() => pressed(set, demo, { tabId: 'dashboard', module: 'cod_1', command: 'cod_1', code: 'cod_1' })}
        />
      );
    }
    const alert = Alert.fromRestJson(m);
    return (
      <VyrRoundedBox
        inset={2}
        header={header(m)}
        pointer={VyrPointerManagement.absorbing}
        child={AlertListItem.NotificationWidget(alert)}
        onTap={() => pressed(set, demo, { tabId: 'alerts', module: 'cod_1', command: 'cod_1', code: 'cod_1' })}
      />
    );
  } catch {
    // Fields that do not suit the kind: the map as it came.
    return jsonCard(m);
  }
}
