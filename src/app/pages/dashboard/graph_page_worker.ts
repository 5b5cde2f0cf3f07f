// The graph page worker: a page of a few megabytes of data is decoded and put together here, away
// from the app's main thread.
import { composeGraphPage, type GraphPageParts } from './graph_page';

export interface GraphPageRequest {
  id: number;
  parts: GraphPageParts;
}

export type GraphPageReply = { id: number; html: string } | { id: number; error: string };

const scope = self as unknown as { onmessage: ((e: MessageEvent<GraphPageRequest>) => void) | null; postMessage(reply: GraphPageReply): void };

scope.onmessage = (e) => {
  const { id, parts } = e.data;
  try {
    scope.postMessage({ id, html: composeGraphPage(parts) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
