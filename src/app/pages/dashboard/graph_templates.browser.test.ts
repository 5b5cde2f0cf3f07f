// The templates' own styles, as a browser reads them.
import { afterEach, describe, expect, it } from 'vitest';
import bar from '../../../../public/assets/graphs/files/bar.html?raw';
import line from '../../../../public/assets/graphs/files/line.html?raw';
import map from '../../../../public/assets/graphs/files/map.html?raw';
import num from '../../../../public/assets/graphs/files/number.html?raw';
import pie from '../../../../public/assets/graphs/files/pie.html?raw';

/**
 * Takes the first style element written without attributes; a template that has none makes the
 * match null and the test throw here.
 */
const styleOf = (template: string) => /<style>([\s\S]*?)<\/style>/.exec(template)![1]!;

let host: HTMLIFrameElement | undefined;
afterEach(() => host?.remove());

/** A same-origin frame holding only the template's styles and a map container, on the theme's root. */
async function styled(template: string, theme: 'light' | 'dark'): Promise<Document> {
  // Kept in the outer variable so that the frame is removed after the test. It has to be attached
  // before its document is used, since a detached frame has none.
  host = document.createElement('iframe');
  document.body.appendChild(host);
  const doc = host.contentDocument!;
  doc.open();
  // The theme is set as an attribute on the root element, which is where the templates' selectors
  // look for it.
  doc.write(`<!doctype html><html data-theme="${theme}"><head><style>${styleOf(template)}</style></head><body><div id="graph" class="leaflet-container"></div></body></html>`);
  doc.close();
  return doc;
}

describe('the graph templates', () => {
  it.each(['light', 'dark'] as const)('the map draws its grid over its ground colour (%s)', async (theme) => {
    const doc = await styled(map, theme);
    const style = getComputedStyle(doc.getElementById('graph')!);
    // The grid is counted as two repeating gradients among the background images; the ground
    // colour is checked separately below.
    expect(style.backgroundImage.match(/repeating-linear-gradient/g)).toHaveLength(2);
    expect(style.backgroundColor).toBe(theme === 'light' ? 'rgb(232, 238, 243)' : 'rgb(31, 42, 51)');
  });

  it.each([['bar', bar], ['line', line], ['pie', pie], ['number', num]])('the %s text follows the theme on the root, not the system', async (_name, template) => {
    // The colour is read out as text before the frame goes, because a computed style is live and
    // the next call puts another frame in the same variable.
    const light = getComputedStyle((await styled(template, 'light')).body).color;
    host?.remove();
    const dark = getComputedStyle((await styled(template, 'dark')).body).color;
    expect([light, dark]).toEqual(['rgb(28, 28, 30)', 'rgb(242, 242, 247)']);
    expect(template).not.toContain('prefers-color-scheme');
  });
});
