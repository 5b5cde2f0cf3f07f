/*
 * Renders the sort dialog in a real browser and checks it through its row attributes, its carets
 * and the text it closes with. Most tests go through mount, which draws the component alone with a
 * spy for closing; the last one opens the modal through showSortTools and awaits its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactNode } from 'react';
import { VYRLocalizationsScope } from '../l10n/vyr_localizations_context';
import { Item } from '../models/item';
import { SortTools, showSortTools } from './sort_tools';

setupIonicReact({ mode: 'ios', animated: false });

const english = (node: ReactNode) => <VYRLocalizationsScope locale={{ languageCode: 'en' }}>{node}</VYRLocalizationsScope>;
const fields = ['name', 'date'];

/**
 * Waits for the heading before returning, then hands out readers that query the DOM anew at each
 * call, so they follow later taps.
 */
async function mount(sortText: string, fieldNames: string[] | undefined) {
  const onClose = vi.fn();
  const item = Item.withDefaults(0);
  item.pcolor = 0xff00ff00;
  const screen = await render(english(<SortTools item={item} fieldNames={fieldNames} sortText={sortText} onClose={onClose} />));
  await expect.element(screen.getByText('Sort By')).toBeVisible();
  const chosen = () => [...screen.container.querySelectorAll('[data-chosen="true"]')].map((r) => r.getAttribute('data-label'));
  const mark = (label: string) => {
    const row = screen.container.querySelector(`[data-label="${label}"]`)!;
    return row.querySelector('.sort-down') ? 'down' : row.querySelector('.sort-up') ? 'up' : 'none';
  };
  return { screen, onClose, chosen, mark };
}

describe('SortTools', () => {
  // The last three texts are refused and start as no sort: "+other" names a field not in the list,
  // and "x" and the empty text are shorter than two characters.
  it.each([
    ['+name', 'name', 'down'],
    ['-date', 'date', 'up'],
    ['+other', '--none--', 'none'],
    ['x', '--none--', 'none'],
    ['', '--none--', 'none'],
  ])('opened with %j marks the row %j', async (sortText, row, mark) => {
    const { chosen, mark: markOf } = await mount(sortText, fields);
    expect(chosen()).toEqual([row]);
    if (row !== '--none--') expect(markOf(row)).toBe(mark);
  });

  it('marks the chosen row in the instance colour', async () => {
    const { screen } = await mount('+name', fields);
    const row = screen.container.querySelector('[data-chosen="true"]')!;
    // The bar takes the item's colour unadjusted, so an exact match holds; the label and caret
    // colours are first adapted to the card background.
    expect(getComputedStyle(row.querySelector('[data-testid="sort-marker"]')!).backgroundColor).toBe('rgb(0, 255, 0)');
  });

  it('three taps on one field from another choice give +f, -f, +f; confirm closes with the choice', async () => {
    const { screen, onClose, mark } = await mount('-date', fields);
    const name = screen.getByText('name');
    await name.click();
    expect(mark('name')).toBe('down');
    expect(mark('date')).toBe('none');
    await name.click();
    expect(mark('name')).toBe('up');
    await name.click();
    expect(mark('name')).toBe('down');
    await screen.getByText('CONFIRM').click();
    expect(onClose).toHaveBeenCalledWith('+name');
  });

  // The dialog starts from an empty choice because "x" is refused, and the tap makes it "+date",
  // yet cancel returns the opening text rather than either of these.
  it('cancel closes with the text the dialog was opened with, even one it did not accept', async () => {
    const { screen, onClose } = await mount('x', fields);
    await screen.getByText('date').click();
    await screen.getByText('CANCEL').click();
    expect(onClose).toHaveBeenCalledWith('x');
  });

  it.each([
    ['a row that is not chosen', '', 'name', '+name'],
    ['the chosen row', '+name', 'name', '-name'],
    ['the no-sort row', '+name', '--none--', ''],
  ])('a double tap on %s closes the dialog with the tapped choice', async (_n, start, label, expected) => {
    // A double click delivers two single clicks first, and each changes the choice. From no sort
    // they give "+name" then "-name", so the double-click handler computes "+name"; from "+name"
    // they lead back to "+name", and the handler gives "-name".
    const { screen, onClose } = await mount(start, fields);
    await screen.getByText(label, { exact: true }).dblClick();
    expect(onClose).toHaveBeenLastCalledWith(expected);
  });

  it('without field names shows only the no-sort row', async () => {
    const { screen } = await mount('+name', undefined);
    expect(screen.container.querySelectorAll('[role="button"]')).toHaveLength(1);
  });

  it('as a dialog, completes with the confirmed sort text', async () => {
    // The promise is kept without awaiting it, since it settles only once the modal has been
    // dismissed.
    const answer = showSortTools(undefined, fields, '', english);
    // The modal is looked up in the whole document because the dialog is drawn in a host of its
    // own, outside any container a test render returns.
    await expect.poll(() => document.querySelector('ion-modal.sort-tools-dialog')).not.toBeNull();
    const modal = page.elementLocator(document.querySelector('ion-modal.sort-tools-dialog')!);
    await modal.getByText('date').click();
    await modal.getByText('CONFIRM').click();
    await expect(answer).resolves.toBe('+date');
  });
});
