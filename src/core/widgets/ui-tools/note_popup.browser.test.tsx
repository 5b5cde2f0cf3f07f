/*
 * Drives the note popup in a real browser inside three hosts: a plain Ionic modal, the kit's own
 * dialog opened with `showDialog`, and `NoteDialog`. The first group goes through `open`, which
 * mounts the view and hands back locators together with a spy on the modal's dismissal. Closing
 * happens some time after the click, so it is polled for or awaited, while callback calls are
 * checked directly after the click in the first two groups.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { IonModal, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { VYRLocalizationsScope } from '../../l10n/vyr_localizations_context';
import { showDialog } from '../dialogs';
import { VyrOverlayHost } from '../overlay_host';
import { useViewContext, type ViewContext } from '../view_context';
import { NoteDialog, NotePopupView, type NotePopupViewProps } from './note_popup';

// With Ionic's animations off, modals open and close without a transition to wait for. The card's
// own CSS fade is not covered by this setting.
setupIonicReact({ mode: 'ios', animated: false });

/**
 * Returns once CONFIRM is visible, so a test can click straight away. `dismissed` counts the
 * modal's `onDidDismiss`, which tells a real close apart from a callback that merely ran.
 */
async function open(props: NotePopupViewProps) {
  const dismissed = vi.fn();
  await render(
    <VYRLocalizationsScope locale={{ languageCode: 'en' }}>
      <IonModal isOpen={true} onDidDismiss={dismissed}>
        <NotePopupView {...props} />
      </IonModal>
    </VYRLocalizationsScope>,
  );
  // Ionic keeps closed overlays of earlier tests in the body: look inside the newest one only.
  const modal = page.elementLocator([...document.querySelectorAll('ion-modal')].at(-1)!);
  await expect.element(modal.getByText('CONFIRM')).toBeVisible();
  return { screen: modal, dismissed, field: () => modal.getByRole('textbox') };
}

describe('NotePopupView', () => {
  it.each([
    ['an initial note', 'first', 'first'],
    ['no initial note', undefined, undefined],
  ])('confirming without typing with %s gives that note, the field showing it or nothing', async (_n, note, expected) => {
    const onConfirm = vi.fn();
    const { screen, dismissed, field } = await open({ note, onConfirm });
    await expect.element(field()).toHaveValue(note ?? '');
    // The key itself is expected as the placeholder under this locale, unlike the buttons, whose
    // keys come out as CONFIRM and CANCEL.
    await expect.element(field()).toHaveAttribute('placeholder', 'timesheet_enter_note');
    await screen.getByText('CONFIRM').click();
    // The view keeps the note in a ref that starts as the prop itself, while the textarea shows
    // `note ?? ''`. An untouched missing note therefore arrives as undefined, not as the empty
    // text.
    expect(onConfirm).toHaveBeenCalledWith(expected);
    await expect.poll(() => dismissed.mock.calls.length).toBe(1);
  });

  it('gives the typed text, or the empty text once the field is cleared', async () => {
    const onConfirm = vi.fn();
    const { screen, field } = await open({ note: 'old', onConfirm });
    await userEvent.clear(field());
    await screen.getByText('CONFIRM').click();
    // Clearing fires a change event that overwrites 'old' in the ref with '', so a note emptied by
    // the user differs from one that was never given.
    expect(onConfirm).toHaveBeenCalledWith('');
  });

  it('cancel runs its callback and closes; a tap outside the card closes without either callback', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const first = await open({ onConfirm, onCancel });
    await first.screen.getByText('CANCEL').click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    await expect.poll(() => first.dismissed.mock.calls.length).toBe(1);

    // Both popups share the same two spies, so the count of one cancel at the end also proves that
    // the second popup added none.
    const second = await open({ onConfirm, onCancel });
    await userEvent.type(second.field(), 'typed');
    const card = second.screen.getByTestId('note-card');
    // The point 3 px from the card's corner lies in its 16 px padding, beside the textarea and
    // buttons. Nothing stops the click there, so it bubbles to the root element, which closes the
    // popup and drops the typed text.
    await card.click({ position: { x: 3, y: 3 } });
    await expect.poll(() => second.dismissed.mock.calls.length).toBe(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an absent', undefined],
    ['a failing', () => { throw new Error('x'); }],
  ])('%s callback keeps the popup open', async (_n, onConfirm) => {
    const { screen, dismissed } = await open({ onConfirm });
    await screen.getByText('CONFIRM').click();
    // A close that must not happen cannot be polled for; the pause gives a wrong one time to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(dismissed).not.toHaveBeenCalled();
    await expect.element(screen.getByText('CONFIRM')).toBeVisible();
  });
});

describe('NotePopupView in the kit\u2019s own dialog', () => {
  it.each([
    ['CANCEL', 'onCancel'],
    ['CONFIRM', 'onConfirm'],
  ] as const)('%s runs its callback and closes the dialog it is in, without a result', async (button, callback) => {
    const handlers = { onConfirm: vi.fn(), onCancel: vi.fn() };
    // `showDialog` needs a view context, and a hook can read it only during rendering, so
    // `Capture` sits under the overlay host and passes it out.
    let ctx!: ViewContext;
    function Capture() {
      ctx = useViewContext();
      return null;
    }
    await render(
      <VYRLocalizationsScope locale={{ languageCode: 'en' }}>
        <VyrOverlayHost>
          <Capture />
        </VyrOverlayHost>
      </VYRLocalizationsScope>,
    );
    await expect.poll(() => ctx).toBeDefined();
    const closed = showDialog(ctx, () => <NotePopupView note="n" {...handlers} />);
    const popup = page.getByTestId('note-card');
    await expect.element(popup).toBeVisible();
    await popup.getByText(button).click();
    expect(handlers[callback]).toHaveBeenCalledTimes(1);
    // The promise settles when the dialog closes. The popup closes its route without passing a
    // value, so the note reaches the caller through `onConfirm` alone.
    expect(await closed).toBeUndefined();
    expect(document.querySelector('[data-testid=note-card]')).toBeNull();
  });
});

describe('NoteDialog', () => {
  it.each([
    ['CONFIRM', 'a pasted code', 'a pasted code'],
    ['CANCEL', 'thrown away', ''],
  ])('after %s it hands over the typed text (%j → %j), once', async (button, typed, given) => {
    const onClosed = vi.fn();
    await render(
      <VYRLocalizationsScope locale={{ languageCode: 'en' }}>
        <NoteDialog isOpen={true} onClosed={onClosed} />
      </VYRLocalizationsScope>,
    );
    const modal = page.elementLocator([...document.querySelectorAll('ion-modal')].at(-1)!);
    await userEvent.fill(modal.getByRole('textbox'), typed);
    await modal.getByText(button).click();
    // Comparing the whole call list checks the text and the single call together. After CANCEL the
    // typed text is gone because the cancel handler empties the stored note before the modal
    // reports its dismissal.
    await expect.poll(() => onClosed.mock.calls).toEqual([[given]]);
  });
});
