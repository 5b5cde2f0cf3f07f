import { IonButton, IonItem, IonLabel } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { Color } from './colors';
import { htmlToPlainText } from './html_text';
import { VyrIcon, type IconData } from './vyr_icon';
import './content_helper.css';

/** Server HTML cleaned for showing as markup; the empty text until the cleaner, loaded with the first such view, has run. */
export function useCleanHtml(html: string): string {
  const [clean, setClean] = useState('');
  useEffect(() => {
    let shown = true;
    void import('./html_content').then(({ sanitizeHtml }) => {
      if (shown) setClean(sanitizeHtml(html));
    });
    return () => {
      shown = false;
    };
  }, [html]);
  return clean;
}

/** Server HTML as markup, cleaned first. */
function ServerHtml({ html }: { html: string }) {
  return <div className="vyr-detail-html" dangerouslySetInnerHTML={{ __html: useCleanHtml(html) }} />;
}

const cardColors: readonly Color[] = [0xff0ebfff, 0xff3dada8, 0xff344977, 0xffef5751, 0xffffac68];

/** Small operations that turn server data into presentation. */
export class ContentHelper {
  private constructor() {}

  /** A per-instance size property: an integer stays one, a missing or null entry is 0, anything else its text. */
  static getProps(props: Readonly<Record<string, unknown>>, key: string): number | string {
    const value = Object.hasOwn(props, key) ? props[key] : undefined;
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  /** Card background by list position; −2 and other negatives are the placeholder and disabled greys. */
  static bkGroundColorFromIndex(index: number): Color {
    if (index === -2) return 0xffd8d8d8;
    if (index < 0) return 0xff808080;
    return cardColors[index % 5];
  }

  /** A colour from a server's hex text: six digits (with or without "#") are opaque. */
  static fromHex(hex: string | null | undefined): Color | undefined {
    if (hex === null || hex === undefined) return undefined;
    const prefix = hex.length === 6 || hex.length === 7 ? 'ff' : '';
    const text = prefix + hex.replace('#', '');
    const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(text);
    if (!m) return undefined;
    let value = BigInt(`0x${m[2]}`);
    if (m[1] === '-') value = -value;
    return Number(BigInt.asUintN(32, value));
  }

  static getFontAwesomeIcon(name: string | null | undefined): IconData | undefined {
    return name === null || name === undefined ? undefined : VyrIcon.get(name);
  }

  /** A list row: the label as title, the server HTML (cleaned) as subtitle. */
  static detailLine(label: string, html: string): ReactElement {
    return (
      <IonItem key={`detail-${label}`} lines="inset" className="vyr-detail-line">
        <div slot="start" style={{ width: 30, marginInlineEnd: 12 }} />
        <IonLabel>
          <h3>{label}</h3>
          <ServerHtml html={html} />
        </IonLabel>
      </IonItem>
    );
  }

  /** A table row: an empty cell, the label cut on one line, the plain text of the HTML value. */
  static fieldLine(label: string, html: string): ReactElement {
    const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 0 };
    return (
      <tr key={`field-${label}`} className="vyr-field-line">
        <td />
        <td style={oneLine}>{label}</td>
        <td>{htmlToPlainText(html)}</td>
      </tr>
    );
  }
}

/** A compact icon button for page headers; without a tap callback it is disabled. */
export function VYRIconHeader(props: { icon: ReactNode; flag?: boolean; onTap?: () => void }) {
  const { icon, onTap } = props;
  return (
    <IonButton
      fill="clear"
      className="vyr-icon-header"
      disabled={!onTap}
      onClick={onTap}
      style={{ minWidth: 44, minHeight: 44, margin: 0, '--padding-start': '0', '--padding-end': '0', '--padding-top': '0', '--padding-bottom': '0', '--color-disabled': 'rgba(116, 116, 128, 0.08)' } as CSSProperties}
    >
      {icon}
    </IonButton>
  );
}
