// The picture a ticket names in "__image__": fetched once from the instance's server and kept as a
// file in a folder of the instance named by the reference's digest, so that every later drawing
// reads the file.
import { memo } from 'react';
import type { Ticket } from '../../../core/models/ticket';
import { VYRFadeInImage } from '../../../core/widgets/vyr_fade_in_image';
import { fieldOf } from './ticket_parts';
import './ticket.css';

export const LOADER_ASSET = 'assets/images/loader.gif';

/** The cache folder of an image reference of the instance. */
export function ticketImageFolder(ticket: Ticket, reference: string): string | undefined {
  const item = ticket.item;
  return item ? `${item.getItemPath()}/${item.generateMd5(reference)}` : undefined;
}

export const TicketImage = memo(function TicketImage({ ticket, size }: { ticket: Ticket; size?: number }) {
  const reference = fieldOf(ticket, '__image__');
  const item = ticket.item;
  const folder = reference === '' ? undefined : ticketImageFolder(ticket, reference);
  if (!item || !folder) return null;
  const key = item.generateMd5(reference);
  return (
    <span className="vyr-ticket-image" data-testid="ticket-image">
      <VYRFadeInImage
        key={key}
        folder={folder}
        address={reference}
        placeholder={LOADER_ASSET}
        width={size}
        height={size}
        fit="cover"
        getImage={(address) => {
          item.doLog(`Loading image.... ${address} in cache ${key}`, { loglevel: 'debug' });
          return item.getTicketImage(address);
        }}
      />
    </span>
  );
});
