import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { BlocProvider, useBloc } from './bloc_provider';
import { DashBoardBloc } from './dash_board_bloc';
import { StreamBuilderWithStreamState } from './stream_builder';
import { isStartOrLoading } from './bloc_states';
import { Dash } from '../models/dash';
import { Item } from '../models/item';
import { installTestContext } from '../../../test/item_context';

function GraphList() {
  const bloc = useBloc(DashBoardBloc)!;
  return (
    <StreamBuilderWithStreamState
      stream={bloc.tickets}
      streamState={bloc.tState}
      builder={(graphs, state) => (
        <ul data-testid="graphs" data-state={state.hasData ? state.data : 'none'}>
          {isStartOrLoading(state.data) ? <li>loading</li> : (graphs.data ?? []).map((g) => <li key={g.id}>{g.name}</li>)}
        </ul>
      )}
    />
  );
}

describe('a page over a dashboard view model', () => {
  it('shows the loading look, then the first page of the first category, and disposes the view model with the page', async () => {
    const ctx = installTestContext();
    let release!: () => void;
    ctx.reply = (() => new Promise((resolve) => {
      release = () => resolve({ responseCode: 'OK', responseData: { gadgets: [
        { id: 1, name: 'Orders', category: 'A', fforma: 1 },
        { id: 2, name: 'Trend', category: 'B', fforma: 1 },
        { id: 3, name: 'Targets', category: 'A', fforma: 1 },
      ] } });
    })) as never;
    const item = new Item(0, 'view1', 'demo', 'u1', 'tok', 'http://demo.test/a.php?');
    item.status = 1;
    item.dbEnabled = false;
    const bloc = new DashBoardBloc(item);
    let ended = false;
    bloc.commands.subscribe({ complete: () => { ended = true; } });
    const screen = await render(<BlocProvider bloc={bloc}><GraphList /></BlocProvider>);
    await expect.element(screen.getByTestId('graphs')).toHaveTextContent('loading');
    const load = bloc.getGraphs(new Dash({ code: 'd1', item }));
    await expect.element(screen.getByTestId('graphs')).toHaveAttribute('data-state', 'GraphsBlocState.ticketsLoading');
    release();
    await load;
    await expect.element(screen.getByTestId('graphs')).toHaveTextContent('OrdersTargets');
    await screen.unmount();
    await expect.poll(() => ended).toBe(true);
  });
});
