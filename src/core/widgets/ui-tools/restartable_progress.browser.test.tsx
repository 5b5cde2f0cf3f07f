/*
 * Follows the indicator through one life on fake timers: the initial code, the automatic change
 * when the seconds run out, and a change by tapping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ProgressController } from './progress_controller';
import { RestartableCircularProgressIndicator } from './restartable_progress';

describe('RestartableCircularProgressIndicator', () => {
  afterEach(() => vi.useRealTimers());

  it('shows code and seconds, asks for a new text once the period is over, and restarts on a tap', async () => {
    vi.useFakeTimers();
    const controller = new ProgressController(30000);
    const texts = ['222222:0', '333333:7'];
    // Restarts the controller with the offset of the text it returns, because the indicator does
    // not do so itself when the period runs out.
    const onRestart = vi.fn(() => {
      const next = texts.shift()!;
      controller.restart(Number(next.split(':')[1]));
      return next;
    });
    const onTimeout = vi.fn();
    const screen = await render(
      <div style={{ width: 300, height: 200 }}>
        <RestartableCircularProgressIndicator controller={controller} onRestart={onRestart} onTimeout={onTimeout} initialText="111111:12" />
      </div>,
    );
    // The indicator never starts the controller on mounting, so the test does, with the 12 seconds
    // named in the initial text.
    controller.restart(12);
    await expect.element(screen.getByText('111111')).toBeVisible();
    // The square takes the smaller side of the 300 by 200 box.
    expect(screen.getByTestId('progress-square').element().getBoundingClientRect().width).toBe(200);

    await vi.advanceTimersByTimeAsync(3000);
    await expect.element(screen.getByTestId('progress-seconds')).toHaveTextContent('15/30');

    // 12 + 3 + 15 seconds reach 30, which makes the indicator ask for the next text.
    await vi.advanceTimersByTimeAsync(15000);
    await expect.element(screen.getByText('222222')).toBeVisible();
    expect(onRestart).toHaveBeenCalledTimes(1);

    await screen.getByRole('button', { name: 'restart' }).click();
    await expect.element(screen.getByText('333333')).toBeVisible();
    expect(controller.offset).toBe(7);
    await expect.element(screen.getByTestId('progress-seconds')).toHaveTextContent('7/30');
    await controller.dispose();
  });
});
