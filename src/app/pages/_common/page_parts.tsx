// Small pieces several instance pages share: the module tile, the framed card of a graph or a
// notification, and the two enumerations that travel with page messages and cards.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './page_parts.css';

/** The module-navigation page a page-to-page message is meant for; compared by identity only. */
export enum PageType {
  myVYR = 'PageType.myVYR',
  workspaces = 'PageType.workspaces',
}

/** Whether the content of a rounded box may receive touches. */
export enum VyrPointerManagement {
  none = 0,
  absorbing = 1,
  ignoring = 2,
}

/** "VyrPointerManagement." and the member's name. */
export function pointerManagementText(value: VyrPointerManagement): string {
  return `VyrPointerManagement.${VyrPointerManagement[value]}`;
}

export interface VyrModuleBoxProps {
  title: string;
  icon: ReactNode;
  /** None: the tile is disabled. */
  onTap?: () => void;
  titleSize: number;
}

/** The square tile of a module or a dashboard in a grid: the title top left, the icon bottom right. */
export function VyrModuleBox({ title, icon, onTap, titleSize }: VyrModuleBoxProps) {
  return (
    <div className="vyr-module-box">
      <button type="button" className="vyr-module-button" disabled={!onTap} onClick={onTap}>
        <span className="vyr-module-title" style={{ fontSize: titleSize }}>
          {title}
        </span>
        <span className="vyr-module-icon">{icon}</span>
      </button>
    </div>
  );
}

export interface VyrRoundedBoxProps {
  title?: ReactNode;
  header?: ReactNode;
  child: ReactNode;
  onTap?: () => void;
  /** Space between the frame and the card, in logical pixels on every side. */
  inset?: number;
  pointer?: VyrPointerManagement;
}

/** The framed card that holds a graph or a notification; the whole card is one tap target. */
export function VyrRoundedBox({ title, header, child, onTap, inset = 2, pointer = VyrPointerManagement.none }: VyrRoundedBoxProps) {
  let content: ReactNode = header ? (
    <div className="vyr-rounded-column">
      <div className="vyr-rounded-header">{header}</div>
      <div className="vyr-rounded-child">{child}</div>
    </div>
  ) : (
    child
  );
  if (title) content = (
    <div className="vyr-rounded-stack">
      {content}
      <div className="vyr-rounded-title">{title}</div>
    </div>
  );
  if (pointer === VyrPointerManagement.absorbing) {
    // A layer over the content takes every touch (embedded web views included): the card gets it.
    content = (
      <div className="vyr-rounded-stack vyr-pointer-absorbing">
        <div className="vyr-pointer-off">{content}</div>
        <div className="vyr-rounded-shield" data-testid="rounded-shield" />
      </div>
    );
  } else if (pointer === VyrPointerManagement.ignoring) {
    content = <div className="vyr-pointer-off">{content}</div>;
  }
  const tap = () => onTap?.();
  const key = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  };
  const frame: CSSProperties = { padding: inset };
  return (
    <div className="vyr-rounded-box" style={frame}>
      {/* A div, not a button: a card may hold a web view, which a button must not contain. */}
      <div role="button" tabIndex={0} className="vyr-rounded-button" onClick={tap} onKeyDown={key}>
        {content}
      </div>
    </div>
  );
}
