/*
 * Runs the log panel in a real browser against a real LogEntryRepository, with fake files and a
 * fake share sheet behind the platform. Tests act through the buttons' accessible names, then read
 * the drawn rows, the position counter, the store or the file that was shared. Row and share
 * checks poll where the list or the asynchronous share needs time to catch up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { wireCore } from '../../core/wiring';
import { FakeAppFiles } from '../../platform/files';
import { FakeSystemShare } from '../../platform/share';
import { LogEntryRepository } from './log_entry_repository';
import { LogList } from './LogList';

let share: FakeSystemShare;
let files: FakeAppFiles;

// Each test gets new fakes, so the share count starts at zero. They must be wired before a share,
// since the panel asks the platform for its files and share sheet at that moment.
beforeEach(() => {
  share = new FakeSystemShare();
  files = new FakeAppFiles();
  wireCore({ platform: { share, files } });
});

/**
 * Months count from zero, so 2 is March. The date is in local time, so the expected text holds in
 * whatever time zone the test runs.
 */
const at = (s: number) => new Date(2026, 2, 4, 5, 6, s, 0);

/**
 * Fills a store in the given order; the entry at index i is stamped with second i, so the texts
 * are predictable.
 */
function store(...lines: Array<[string, 'info' | 'warning' | 'error', string?]>): LogEntryRepository {
  const repo = new LogEntryRepository(100, []);
  lines.forEach(([m, t, trace], i) => repo.add(m, t, trace, { time: at(i) }));
  return repo;
}

/**
 * The default settings view makes the gear appear; a test that wants none passes an empty array.
 */
async function mount(repo: LogEntryRepository, settingsViews = [<span key="a">Cache 0</span>]) {
  // The list takes its height from its container and draws only the rows that fit, so the box
  // needs a fixed size.
  const screen = await render(
    <div style={{ width: 390, height: 500 }}>
      <LogList repository={repo} folder="__temporary__" title="Log" settingsViews={settingsViews} />
    </div>,
  );
  // Both helpers query the page again on each call, so they can be used before and after a change.
  const rows = () => [...screen.container.querySelectorAll('[data-testid="log-row"]')].map((r) => r.textContent ?? '');
  const position = () => screen.getByTestId('log-position').element().textContent;
  return { screen, rows, position };
}

describe('LogList', () => {
  it('shows the entries oldest first with their row numbers and counts them by type', async () => {
    const { screen, rows } = await mount(store(['one', 'info'], ['two', 'warning'], ['three', 'info']));
    // The virtual list draws its rows only after it has measured itself, hence the poll.
    await expect.poll(() => rows().length).toBe(3);
    expect(rows()[0]).toContain('[1] 2026-03-04T05:06:00.000');
    expect(rows().map((r) => /(one|two|three)/.exec(r)?.[1])).toEqual(['one', 'two', 'three']);
    // Newest first decides the order of the counters: info (three), then warning.
    expect([...screen.getByTestId('log-counters').element().children].map((c) => `${c.getAttribute('data-type')}=${c.textContent}`)).toEqual(['info=2', 'warning=1']);
  });

  it('with an empty store shows no counters, no chips, and the navigation stays on row 1', async () => {
    const { screen, position } = await mount(store(), []);
    expect(screen.getByTestId('log-counters').element().children.length).toBe(0);
    expect(screen.container.querySelectorAll('.vyr-log-chip').length).toBe(0);
    for (const name of ['last row', 'next row', 'previous row', 'first row']) {
      // With no entries, "last row" asks for -1, "next row" for the smaller of 1 and -1, and
      // "previous row" for -1; jump raises them all to 0, shown as 1.
      await screen.getByRole('button', { name, exact: true }).click();
      expect(position()).toBe('1');
    }
    // No settings views: no gear.
    expect(screen.container.querySelector('[aria-label="statistics"]')).toBeNull();
    await screen.getByRole('button', { name: 'share log' }).click();
    await expect.poll(() => share.shared.length).toBe(1);
    const shared = share.shared[0] as { path: string; title: string; type: string };
    expect([shared.type, shared.title, shared.path.endsWith('/log.log')]).toEqual(['file', 'lol.log', true]);
    // An empty store still produces a file, with no text in it.
    expect(new TextDecoder().decode(await files.readFile(shared.path))).toBe('');
  });

  it('hides a filtered type but keeps its counter and the other rows\' numbers', async () => {
    const { screen, rows } = await mount(store(['one', 'info'], ['two', 'warning'], ['three', 'info']));
    await screen.getByRole('button', { name: 'filter warning' }).click();
    await expect.poll(() => rows().length).toBe(2);
    // The third entry stays [3] although it is now the second row drawn, because the filtered row
    // keeps its index.
    expect(rows()[1]).toContain('[3]');
    // This is two counters read together: 2 for info and 1 for warning.
    expect(screen.getByTestId('log-counters').element().textContent).toBe('21');
    await screen.getByRole('button', { name: 'filter warning' }).click();
    await expect.poll(() => rows().length).toBe(3);
  });

  it('expands one entry at a time and moves the counter to the tapped row; the trace tap sets count − p', async () => {
    const repo = store(['one', 'info'], ['two', 'error', 'Error: two\n    at f (a.js:1:2)'], ['three', 'info']);
    const { screen, position } = await mount(repo);
    await screen.getByText('two', { exact: true }).click();
    // The row's index is 1 and the counter shows one more.
    expect(position()).toBe('2');
    await expect.element(screen.getByText('Error: two', { exact: false })).toBeVisible();
    await screen.getByText('one', { exact: true }).click();
    expect(position()).toBe('1');
    // Selecting another entry replaces the selection, so the first trace disappears without a tap
    // of its own.
    expect(screen.container.querySelector('.vyr-log-trace')).toBeNull();
    await screen.getByText('two', { exact: true }).click();
    await screen.getByText('Error: two', { exact: false }).click();
    // Row p = 1 of 3 entries: the trace tap puts the position at 3 − 1, shown as 3.
    expect(position()).toBe('3');
    expect(screen.container.querySelector('.vyr-log-trace')).toBeNull();
  });

  it('deletes the entry of its row, shares one entry with its trace, and clears the store', async () => {
    const repo = store(['one', 'info'], ['two', 'error', 'Error: two\n    at f (a.js:1:2)']);
    const { screen, rows } = await mount(repo);
    // The buttons are counted from zero, so this one belongs to the entry "two".
    await screen.getByRole('button', { name: 'share entry' }).nth(1).click();
    await expect.poll(() => share.shared.length).toBe(1);
    const text = new TextDecoder().decode(await files.readFile((share.shared[0] as { path: string }).path));
    // The file does not hold the raw trace: the frame "at f (a.js:1:2)" comes out as "a.js 1:2
    // f", and a blank line ends the entry.
    expect(text).toBe('2026-03-04T05:06:01.000 [ERROR] two\nError: two\na.js 1:2  f\n\n');
    await screen.getByRole('button', { name: 'delete entry' }).first().click();
    await expect.poll(() => rows().length).toBe(1);
    expect(repo.entries.map((e) => e.message)).toEqual(['two']);
    await screen.getByRole('button', { name: 'statistics' }).click();
    await expect.element(screen.getByText('Cache 0')).toBeVisible();
    await screen.getByRole('button', { name: 'clear log' }).click();
    await expect.poll(() => rows().length).toBe(0);
    expect(repo.count).toBe(0);
  });

  it('clearing with the counter still on row 1 empties the list and its counters; a share then writes an empty file', async () => {
    const { screen, rows, position } = await mount(store(['one', 'info'], ['two', 'error']));
    await expect.poll(() => rows().length).toBe(2);
    // This puts the position at 0 in advance, so the clear's own setPosition(0) changes nothing
    // and the redraw has to come from the rebuild.
    await screen.getByRole('button', { name: 'first row' }).click();
    expect(position()).toBe('1');
    await screen.getByRole('button', { name: 'clear log' }).click();
    await expect.poll(() => rows().length).toBe(0);
    expect(screen.getByTestId('log-counters').element().children.length).toBe(0);
    await screen.getByRole('button', { name: 'share log' }).click();
    await expect.poll(() => share.shared.length).toBe(1);
    expect(new TextDecoder().decode(await files.readFile((share.shared[0] as { path: string }).path))).toBe('');
  });
});
