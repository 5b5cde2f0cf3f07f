/*
 * Checks how often views redraw when they read an item or a store through a selection. Components
 * count their own renders, the tests change the models directly, and the counts are compared once
 * the last expected text is on screen. That last visible change acts as a fence: redraws wrongly
 * caused by earlier changes would have been counted by then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { memo } from 'react';
import { Item } from '../models/item';
import { Store } from '../classes/store';
import { resetCore } from '../../../test/reset_core';
import { useItem, useStore } from './use_store';

beforeEach(() => {
  resetCore();
});

/**
 * Shared by the whole module, so a test clears it before it starts counting.
 */
const renders = new Map<string, number>();
const count = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

/**
 * Memoised, so a redraw of the list with the same item would not add to the card's count.
 */
const Card = memo(function Card({ item }: { item: Item }) {
  const { effectiveStatus, autoAccess, unreadCount } = useItem(item);
  count(item.appId);
  return <p data-testid={`card-${item.appId}`}>{`${effectiveStatus} ${autoAccess ? 'auto' : '-'} ${unreadCount}`}</p>;
});

function List({ items }: { items: Item[] }) {
  count('list');
  return (
    <>
      {items.map((item) => (
        <Card key={item.appId} item={item} />
      ))}
    </>
  );
}

function makeItems(n: number): Item[] {
  return Array.from({ length: n }, (_, i) => {
    const item = Item.withDefaults(i);
    item.appId = `app-${i}`;
    return item;
  });
}

describe('useItem', () => {
  it('a change of one instance redraws its card and nothing else', async () => {
    renders.clear();
    const items = makeItems(3);
    await render(<List items={items} />);
    await expect.element(page.getByTestId('card-app-1')).toHaveTextContent('0 - 0');
    // Drops the renders of the first mount; what is counted from here on comes from the change
    // alone.
    renders.clear();

    items[1]!.changeStatus(1);
    await expect.element(page.getByTestId('card-app-1')).toHaveTextContent('1 - 0');
    // Comparing the whole map also proves that neither the list nor the other two cards were drawn
    // again.
    expect(Object.fromEntries(renders)).toEqual({ 'app-1': 1 });

    // A notification that changes nothing shown redraws nothing (an offline instance forced offline);
    // the change drawn last shows when the earlier ones would have been drawn.
    renders.clear();
    items[1]!.notifyItemStatus();
    items[2]!.force_offline = true;
    items[2]!.notifyItemStatus();
    // This one does show: the effective status goes from 1 to 0, which gives the single redraw
    // expected below.
    items[1]!.force_offline = true;
    items[1]!.notifyItemStatus();
    await expect.element(page.getByTestId('card-app-1')).toHaveTextContent('0 - 0');
    expect(Object.fromEntries(renders)).toEqual({ 'app-1': 1 });
  });

  it('a card leaves its instance when it goes', async () => {
    const [item] = makeItems(1);
    const screen = await render(<Card item={item!} />);
    // Reads the size of the item's `viewers` set through a cast, as the only sign that the card
    // has unsubscribed.
    const viewers = () => (item as unknown as { viewers: Set<unknown> }).viewers.size;
    expect(viewers()).toBe(1);
    await screen.unmount();
    expect(viewers()).toBe(0);
  });
});

describe('useStore', () => {
  it('redraws a view only when what its selector reads changes', async () => {
    const store = new Store({ title: 'one', ticks: 0 });
    let titleRenders = 0;
    function Title() {
      const title = useStore(store, (s) => s.title);
      titleRenders++;
      return <h1>{title}</h1>;
    }
    function Pair() {
      // The selector builds a new object on each call, so only the field-by-field comparison can
      // find two results equal. Ticks 0 and 2 both give even as true and count as the same pair;
      // ticks 3 gives false and redraws.
      const pair = useStore(store, (s) => ({ title: s.title, even: s.ticks % 2 === 0 }));
      return <p data-testid="pair">{`${pair.title} ${pair.even}`}</p>;
    }
    await render(
      <>
        <Title />
        <Pair />
      </>,
    );
    const before = titleRenders;
    store.patch({ ticks: 2 });
    store.patch({ ticks: 3 });
    // Waiting for the pair first makes sure both patches have been handled before the title's
    // count is compared.
    await expect.element(page.getByTestId('pair')).toHaveTextContent('one false');
    expect(titleRenders).toBe(before);
    store.patch({ title: 'two' });
    await expect.element(page.getByRole('heading')).toHaveTextContent('two');
    expect(titleRenders).toBe(before + 1);
  });
});
