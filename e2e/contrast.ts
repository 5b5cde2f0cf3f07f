import type { Page } from 'playwright-core';

/** A text (or an icon-only button) whose colour does not stand out enough from what lies behind it. */
export interface ContrastFailure {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
  where: string;
}

/**
 * Checks every visible text of the page, the text in form fields and their placeholders, and the glyph of
 * buttons that show only an icon, against the colours behind them: 4.5:1 for text, 3:1 for large text
 * (24 px, or 18.66 px bold) and for icons. The background is the stack of background colours of the
 * element and its ancestors in the flattened tree (slots and shadow roots followed), laid over white.
 */
export function auditContrast(page: Page): Promise<ContrastFailure[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (css: string): Rgba => {
      // The canvas normalises any colour syntax to #rrggbb or rgba(…).
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      const v = String(probe.fillStyle);
      if (v.startsWith('#')) return [parseInt(v.slice(1, 3), 16), parseInt(v.slice(3, 5), 16), parseInt(v.slice(5, 7), 16), 1];
      const m = v.match(/[\d.]+/g)!.map(Number);
      return [m[0], m[1], m[2], m[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const flatParent = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host ?? null);
    const backgroundOf = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = el; e; e = flatParent(e)) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = flatParent(e)) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = flatParent(e)) {
        const id = e.getAttribute('data-testid') ?? e.getAttribute('data-gallery-section');
        parts.push(e.localName + (id ? `[${id}]` : '') + (typeof e.className === 'string' && e.className ? `.${e.className.split(' ')[0]}` : ''));
      }
      return parts.join(' < ');
    };
    const failures: Array<{ text: string; ratio: number; needed: number; color: string; background: string; where: string }> = [];
    const check = (el: Element, text: string, colorCss: string, needed?: number) => {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const bg = backgroundOf(el);
      const fg = parse(colorCss);
      fg[3] *= opacityOf(el);
      const shownFg = over(fg, bg);
      const r = ratio(shownFg, bg);
      const need = needed ?? (large ? 3 : 4.5);
      if (r + 1e-6 < need) {
        const hex = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
        failures.push({ text: text.slice(0, 60), ratio: Math.round(r * 100) / 100, needed: need, color: hex(shownFg), background: hex(bg), where: describe(el) });
      }
    };
    const isIcon = (el: Element) => el.closest('.vyr-icon, ion-icon, svg, img') !== null;

    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          const text = n.textContent?.trim() ?? '';
          const parent = (n as Text).assignedSlot ?? n.parentElement;
          if (!text || !parent || isIcon(parent) || !shown(parent)) continue;
          if (parent.closest('style, script, textarea, [aria-hidden=true]')) continue;
          check(parent, text, getComputedStyle(parent).color);
          continue;
        }
        const el = n as Element;
        if (el.shadowRoot) visit(el.shadowRoot);
        if ((el.localName === 'textarea' || el.localName === 'input') && shown(el)) {
          const field = el as HTMLTextAreaElement | HTMLInputElement;
          if (field.value) check(el, field.value, getComputedStyle(el).color);
          else if (field.placeholder) check(el, field.placeholder, getComputedStyle(el, '::placeholder').color);
        }
        const isButton = el.localName === 'button' || el.localName === 'ion-button' || el.getAttribute('role') === 'button';
        if (isButton && shown(el) && !(el.textContent ?? '').replace(/[\uE000-\uF8FF\s]/g, '')) {
          // A glyph drawn faint under another (a placeholder behind its refresh sign) is decoration.
          for (const glyph of el.querySelectorAll('.vyr-icon, ion-icon')) {
            if (shown(glyph) && opacityOf(glyph) === 1) check(glyph, `icon of ${el.getAttribute('aria-label') ?? 'button'}`, getComputedStyle(glyph).color, 3);
          }
        }
      }
    };
    visit(document.body);
    return failures;
  });
}
