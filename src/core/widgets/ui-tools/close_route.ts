import { closeOverlayRoute } from '../overlay_host';

/**
 * Closes the dialog that holds this element, without a result: the nearest of the toolkit's overlays (modal,
 * popover, alert, action sheet) and the kit's own dialogs.
 */
export function closeEnclosingRoute(element: Element | null, data?: unknown): boolean {
  const host = element?.closest('ion-modal, ion-popover, ion-alert, ion-action-sheet, .vyr-overlay-route') as (HTMLElement & { dismiss?: (data?: unknown) => Promise<boolean> }) | null;
  if (!host) return false;
  if (host.classList.contains('vyr-overlay-route')) return closeOverlayRoute(host, data);
  if (!host.dismiss) return false;
  void host.dismiss(data);
  return true;
}
