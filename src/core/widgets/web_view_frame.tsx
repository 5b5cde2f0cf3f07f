import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { WebViewController } from '../../platform/web_view';

/**
 * Shows a web view's frame. The frame element belongs to the controller and stays the same while
 * the view lives, so the page is not loaded again when the tree around it changes.
 */
export function WebViewFrame({ controller, className, style }: { controller: WebViewController; className?: string; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    // Each frame joins the document in a task of its own: a page of many views does not build all
    // their frames in one long task.
    const timer = setTimeout(() => el.appendChild(controller.element), 0);
    return () => {
      clearTimeout(timer);
      if (controller.element.parentElement === el) el.removeChild(controller.element);
    };
  }, [controller]);
  return <div ref={host} className={['vyr-web-view', className].filter(Boolean).join(' ')} style={{ width: '100%', height: '100%', ...style }} />;
}
