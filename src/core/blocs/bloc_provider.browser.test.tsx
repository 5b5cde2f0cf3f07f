/*
 * Renders the providers and stream views with real React in a browser. The first group checks
 * which view model a lookup finds and when a provider disposes it, also under the double effects
 * of `StrictMode`. The second publishes on broadcast streams and reads the rendered text, to show
 * that a late view still gets the current value.
 */
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BlocBase } from './bloc_base';
import { BlocProvider, MultiBlocProvider, useBloc } from './bloc_provider';
import { BroadcastStream } from './broadcast_stream';
import { StreamBuilderWithStreamState } from './stream_builder';
import { useStream } from './use_stream';
import { TicketsBlocState } from './bloc_states';

class DashLike extends BlocBase {
  /**
   * A mock per instance, so that two view models of this class count their disposals separately.
   */
  dispose = vi.fn();
}
class ModulesLike extends BlocBase {
  dispose = vi.fn();
}

/**
 * Shows the class name of the view model it finds, which makes the result of the lookup readable
 * as text.
 */
function Probe({ type }: { type: typeof DashLike | typeof ModulesLike }) {
  const found = useBloc(type);
  return <span data-testid="probe">{found ? found.constructor.name : 'none'}</span>;
}

/**
 * A zero timer fires after the queued microtasks, so a disposal that a provider put off has run by
 * then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BlocProvider', () => {
  it('finds the nearest view model of the asked class, skipping providers of other classes', async () => {
    const dash = new DashLike();
    const screen = await render(
      <BlocProvider bloc={dash}>
        <BlocProvider bloc={new ModulesLike()}>
          <Probe type={DashLike} />
        </BlocProvider>
      </BlocProvider>,
    );
    // The inner provider holds a `ModulesLike`, so the lookup fails its `instanceof` test there
    // and goes on to the parent link.
    await expect.element(screen.getByTestId('probe')).toHaveTextContent('DashLike');
  });

  it('finds nothing without a provider above', async () => {
    const screen = await render(<Probe type={ModulesLike} />);
    await expect.element(screen.getByTestId('probe')).toHaveTextContent('none');
  });

  it('nests a multi-provider with the first view model nearest the child, and disposes each once on removal', async () => {
    // Both are of one class, so the nesting order alone decides which of them the lookup returns.
    const a = new DashLike();
    const b = new DashLike();
    let seen: BlocBase | undefined;
    function Inner() {
      seen = useBloc(DashLike);
      return null;
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>remove</button>
          {shown && <MultiBlocProvider blocs={[a, b]}><Inner /></MultiBlocProvider>}
        </>
      );
    }
    const screen = await render(<StrictMode><Host /></StrictMode>);
    // The list is wrapped from its start: `a` goes around the child, then `b` around `a`.
    expect(seen).toBe(a);
    await settle();
    // The development double effects must not end the view models.
    expect(a.dispose).not.toHaveBeenCalled();
    // This removal has no remount after it to cancel the pending disposal, so both view models
    // end.
    await screen.getByRole('button').click();
    await settle();
    expect(a.dispose).toHaveBeenCalledTimes(1);
    expect(b.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('stream views', () => {
  it('a view that mounts after the first state sees it, then the next one', async () => {
    const state = new BroadcastStream<TicketsBlocState>();
    // Published before the view exists; the stream holds this one value for it.
    state.add(TicketsBlocState.ticketsLoading);
    function View() {
      const snap = useStream(state.stream);
      return <span data-testid="state">{snap.hasData ? snap.data : 'nothing'}</span>;
    }
    const screen = await render(<View />);
    await settle();
    await expect.element(screen.getByTestId('state')).toHaveTextContent('TicketsBlocState.ticketsLoading');
    state.add(TicketsBlocState.ticketsComplete);
    await expect.element(screen.getByTestId('state')).toHaveTextContent('TicketsBlocState.ticketsComplete');
  });

  it('StreamBuilderWithStreamState rebuilds from the latest data and state snapshots', async () => {
    const data = new BroadcastStream<string[]>();
    const state = new BroadcastStream<TicketsBlocState>();
    const screen = await render(
      <StreamBuilderWithStreamState
        stream={data.stream}
        streamState={state.stream}
        builder={(d, s) => (
          <span data-testid="out">{`${s.hasData ? s.data : 'start'}|${d.hasData ? d.data!.join(',') : '-'}`}</span>
        )}
      />,
    );
    // Neither stream has delivered, so both snapshots are without data and the builder shows its
    // two fallbacks.
    await expect.element(screen.getByTestId('out')).toHaveTextContent('start|-');
    state.add(TicketsBlocState.ticketsLoading);
    await expect.element(screen.getByTestId('out')).toHaveTextContent('TicketsBlocState.ticketsLoading|-');
    state.add(TicketsBlocState.ticketsComplete);
    data.add(['a', 'b']);
    await expect.element(screen.getByTestId('out')).toHaveTextContent('TicketsBlocState.ticketsComplete|a,b');
    // Only the data changes here; the last state stays in its own snapshot.
    data.add(['c']);
    await expect.element(screen.getByTestId('out')).toHaveTextContent('TicketsBlocState.ticketsComplete|c');
  });
});
