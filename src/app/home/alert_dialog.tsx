/*
 * Shows a modal alert by pushing an entry on an overlay stack and ties a promise to that entry's
 * removal, so a caller can wait until the user is done.
 */
import { fallbackOverlays } from '../../core/widgets/overlay_host';
import type { DialogContext } from '../../core/widgets/dialogs';

/** An alert with a title, a text and one "OK" button; settles when it is closed. */
export async function showAlertDialog(context: DialogContext, title: string, text: string): Promise<void> {
  // The fallback is loaded only when the context is missing or brings no overlays.
  const overlays = context?.overlays ?? (await fallbackOverlays());
  const dark = context?.theme?.colorScheme.brightness === 'dark';
  await new Promise<void>((resolve) => {
    overlays.push({
      kind: 'dialog',
      // Resolving here, not in the click handler, also covers a pop that the button did not cause.
      onPopped: () => resolve(),
      render: () => (
        <div className="vyr-dialog-backdrop">
          <div className={dark ? 'vyr-dialog vyr-dark' : 'vyr-dialog'} role="alertdialog" aria-modal="true" aria-label={title}>
            <div className="vyr-dialog-text">
              <div className="vyr-dialog-title">{title}</div>
              <div className="vyr-dialog-content">{text}</div>
            </div>
            <div className="vyr-dialog-actions">
              <button type="button" className="vyr-text-button vyr-dialog-action" onClick={() => overlays.pop(undefined)}>
                OK
              </button>
            </div>
          </div>
        </div>
      ),
    });
  });
}
