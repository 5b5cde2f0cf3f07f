// The sheet of a ticket's event actions: iOS's action sheet, titled "Azioni", with a Cancel below.
import type { ReactNode } from 'react';
import { showDialog, popDialog, type DialogContext } from '../../../core/widgets/dialogs';
import { VyrIcon } from '../../../core/classes/vyr_icon';
import { VyrIconView } from '../../../core/widgets/vyr_icon_view';
import type { EventAction } from './ticket_parts';

/** Shows the sheet; `onPress` decides whether a press closes it (`popDialog`). Settles when it closes. */
export function showEventSheet(context: DialogContext, title: string, actions: EventAction[], onPress: (action: EventAction) => void): Promise<unknown> {
  const button = (key: string, content: ReactNode, onClick: () => void, className = '') => (
    <button type="button" key={key} className={`vyr-sheet-button ${className}`} onClick={onClick}>{content}</button>
  );
  return showDialog(context, () => (
    <div className="vyr-sheet" role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
      <div className="vyr-sheet-group">
        <div className="vyr-sheet-title">{title}</div>
        {actions.map((a, i) => button(
          `a${i}`,
          <>
            <VyrIconView icon={VyrIcon.get(a.icon)!} size={18} className={a.destructive ? 'vyr-sheet-icon vyr-destructive' : 'vyr-sheet-icon'} />
            <span className="vyr-sheet-caption">{a.caption}</span>
          </>,
          () => onPress(a),
          a.destructive ? 'vyr-destructive' : '',
        ))}
      </div>
      <div className="vyr-sheet-group">
        {button('cancel', 'Cancel', () => popDialog(context), 'vyr-sheet-cancel')}
      </div>
    </div>
  ));
}
