/** Closes the overlay (modal, popover, alert or action sheet) that holds this element, without a result. */
export function closeEnclosingRoute(element: Element | null, data?: unknown): boolean {
  const overlay = element?.closest('ion-modal, ion-popover, ion-alert, ion-action-sheet') as (HTMLElement & { dismiss?: (data?: unknown) => Promise<boolean> }) | null;
  if (!overlay?.dismiss) return false;
  void overlay.dismiss(data);
  return true;
}
