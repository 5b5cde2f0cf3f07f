// Server HTML of a ticket, cleaned before it is shown: its links do nothing, and a tap on one of
// its images reports the image's source after the view's own tap.
import type { MouseEvent } from 'react';
import { useCleanHtml } from '../../../core/classes/content_helper';

export interface ImageTap {
  (src: string | undefined, attributes: Record<string, string>, element: HTMLImageElement): void;
}

export interface ServerHtmlViewProps {
  html: string;
  className?: string;
  /** A tap anywhere on the HTML. */
  onTap?: () => void;
  /** A tap on an image, after `onTap`. */
  onImageTap?: ImageTap;
}

export function ServerHtmlView({ html, className, onTap, onImageTap }: ServerHtmlViewProps) {
  const clean = useCleanHtml(html);
  const click = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    // Links of server HTML lead nowhere from inside the app.
    if (target?.closest('a')) e.preventDefault();
    onTap?.();
    const img = target instanceof HTMLImageElement ? target : null;
    if (img && onImageTap) {
      const attributes: Record<string, string> = {};
      for (const a of Array.from(img.attributes)) attributes[a.name] = a.value;
      onImageTap(img.getAttribute('src') ?? undefined, attributes, img);
    }
  };
  return <div className={['vyr-server-html', className].filter(Boolean).join(' ')} data-testid="server-html" onClick={click} dangerouslySetInnerHTML={{ __html: clean }} />;
}
