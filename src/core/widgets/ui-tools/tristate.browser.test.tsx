/*
 * Checks two controls that wait for an asynchronous answer: a list row with a switch, and a
 * wrapper that makes its child run an action on tap. Most cases follow one pattern: tap, see the
 * waiting state, settle the promise, then check the value or the face that comes back. Promises
 * that a test settles by hand keep the waiting state on screen as long as it needs. For the row,
 * data-state tells the stages apart, with a failed first fetch (error) kept distinct from a failed
 * change (failed).
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { deferred } from '../../../../test/deferred';
import { TapTristate, TristateSwitchListTile } from './tristate';

// Runs before any render, so the mode does not depend on the browser the tests run in.
setupIonicReact({ mode: 'ios' });

const trailingState = (screen: Awaited<ReturnType<typeof render>>) => screen.getByTestId('tristate-trailing');
/**
 * Null while no switch is rendered, hence the optional chaining where its value is read.
 */
const toggle = (screen: Awaited<ReturnType<typeof render>>) => screen.container.querySelector('ion-toggle') as HTMLIonToggleElement | null;

describe('TristateSwitchListTile', () => {
  // No onFutureInit is passed, so there is nothing to wait for and the row starts out idle.
  it('without an initial fetch shows its switch at once with the given value', async () => {
    const screen = await render(<TristateSwitchListTile value={true} onChange={async () => true} title="Row" />);
    await expect.element(trailingState(screen)).toHaveAttribute('data-state', 'idle');
    expect(toggle(screen)?.checked).toBe(true);
  });

  // Each case gives the way the promise ends, the state expected after it and the switch value.
  // Refused and failed both leave the value at false; the state and the error mark tell them
  // apart.
  it.each([
    ['accepted', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), 'idle', true],
    ['refused', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), 'idle', false],
    ['failed', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('boom')), 'failed', false],
  ])('a change that is %s shows the loader, then the switch with the resulting value', async (_name, settle, state, checked) => {
    const d = deferred<boolean>();
    // Stays pending until settle is called, so the loading state cannot pass by before it is
    // checked.
    const onChange = vi.fn(() => d.promise);
    const screen = await render(<TristateSwitchListTile value={false} onChange={onChange} title="Row" />);
    await screen.getByRole('switch').click();
    await expect.element(trailingState(screen)).toHaveAttribute('data-state', 'loading');
    // The handler is asked about the new value, true, while the row still holds false.
    expect(onChange).toHaveBeenCalledWith(true);
    settle(d);
    await expect.element(trailingState(screen)).toHaveAttribute('data-state', state);
    expect(toggle(screen)?.checked).toBe(checked);
    expect(screen.container.querySelector('.tristate-error') !== null).toBe(state === 'failed');
  });

  it('two accepted taps on the row turn the value on and off again', async () => {
    const onChange = vi.fn(async () => true);
    const screen = await render(<TristateSwitchListTile value={false} onChange={onChange} title="Row title" />);
    // The tap lands on the title rather than the switch, so this also shows that the whole row
    // reacts.
    await screen.getByText('Row title').click();
    // Waiting for the switch matters: the second tap must come after the first change is taken
    // over, as the value it asks for is the opposite of the current one.
    await expect.poll(() => toggle(screen)?.checked).toBe(true);
    await screen.getByText('Row title').click();
    await expect.poll(() => toggle(screen)?.checked).toBe(false);
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('a failed initial fetch shows the red mark; a tap fetches again with the current value', async () => {
    // The first fetch rejects and the second yields true, which becomes the switch's value
    // although the row was given false.
    const onFutureInit = vi.fn<(v: boolean) => Promise<boolean>>().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(true);
    const onChange = vi.fn(async () => true);
    const screen = await render(<TristateSwitchListTile value={false} onFutureInit={onFutureInit} onChange={onChange} title="Row" />);
    await expect.element(trailingState(screen)).toHaveAttribute('data-state', 'error');
    await screen.getByText('Row').click();
    await expect.element(trailingState(screen)).toHaveAttribute('data-state', 'idle');
    expect(toggle(screen)?.checked).toBe(true);
    // Both fetches receive false, since the failed one left the value as it was. The tap in the
    // error state repeats the fetch and does not count as a change.
    expect(onFutureInit.mock.calls).toEqual([[false], [false]]);
    expect(onChange).not.toHaveBeenCalled();
  });

  // A failed change is retried, not reversed: the value is still false after the rejection, so the
  // second tap asks for true again, as the recorded calls show.
  it('after a failed change, a second tap tries the change again and clears the mark', async () => {
    const onChange = vi.fn<(v: boolean) => Promise<boolean>>().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(true);
    const screen = await render(<TristateSwitchListTile value={false} onChange={onChange} title="Row" />);
    await screen.getByText('Row').click();
    await expect.element(trailingState(screen)).toHaveAttribute('data-state', 'failed');
    await screen.getByText('Row').click();
    await expect.element(trailingState(screen)).toHaveAttribute('data-state', 'idle');
    expect(toggle(screen)?.checked).toBe(true);
    expect(screen.container.querySelector('.tristate-error')).toBeNull();
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });
});

describe('TapTristate', () => {
  // In both cases the loader's side is the child's shorter side less 20: 60 - 20 = 40 and 50 - 20
  // = 30.
  it.each([
    [120, 60, 40],
    [50, 50, 30],
  ])('a %sx%s child is replaced by a box of its size with a loader of %s while the action runs', async (w, h, side) => {
    const d = deferred<void>();
    const action = vi.fn(() => d.promise);
    const screen = await render(<TapTristate action={action} child={<div style={{ width: w, height: h }}>face</div>} />);
    await screen.getByText('face').click();
    const busy = screen.getByTestId('tap-tristate-busy');
    await expect.element(busy).toBeInTheDocument();
    // The box keeps the child's size, so the layout around it does not jump while the action runs.
    expect(busy.element().getBoundingClientRect()).toMatchObject({ width: w, height: h });
    expect(screen.getByTestId('loader').element().getBoundingClientRect()).toMatchObject({ width: side, height: side });
    d.resolve();
    await expect.element(screen.getByText('face')).toBeVisible();
    // Checked after the face is back, so a second run started by the end of the first would show
    // up here.
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The second tap hits the loading child, which stands in the face's place while the promise is
  // pending, and must not start the action again.
  it('ignores taps while the action runs and shows the given loading child', async () => {
    const d = deferred<void>();
    const action = vi.fn(() => d.promise);
    const screen = await render(<TapTristate action={action} child={<span>face</span>} loadingChild={<span>busy</span>} />);
    await screen.getByText('face').click();
    await screen.getByText('busy').click();
    expect(action).toHaveBeenCalledTimes(1);
    // Ends the action; the test then sees the face return in place of the loading child.
    d.resolve();
    await expect.element(screen.getByText('face')).toBeVisible();
  });

  it('a failed action gives the face back with the error mark, and a second tap runs again', async () => {
    const action = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(undefined);
    const screen = await render(<TapTristate action={action} child={<span>face</span>} />);
    await screen.getByText('face').click();
    // The mark shows that the first run has ended. Tapping before that could fall into the running
    // action, where taps are ignored.
    await expect.poll(() => screen.container.querySelector('.tristate-error')).not.toBeNull();
    await screen.getByText('face').click();
    // The mark goes once the second run succeeds, so an old failure does not linger beside a good
    // result.
    await expect.poll(() => screen.container.querySelector('.tristate-error')).toBeNull();
    expect(action).toHaveBeenCalledTimes(2);
  });

  // With no action given, the tap must not bring up the busy box, which would have no promise to
  // end it.
  it('without an action takes no taps', async () => {
    const screen = await render(<TapTristate child={<span>face</span>} />);
    await screen.getByText('face').click();
    expect(screen.container.querySelector('[data-testid="tap-tristate-busy"]')).toBeNull();
  });
});
