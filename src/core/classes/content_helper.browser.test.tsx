/*
 * Renders the helpers' markup in a browser page and checks the DOM, the computed styles, the hit
 * testing and the font loading that come out of it. The cleaner for server HTML arrives through a
 * dynamic import inside an effect, so the detail box starts empty. Tests that read its content
 * wait for it first and only then query the container directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonList } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { ContentHelper, VYRIconHeader } from './content_helper';
import { VyrIcon } from './vyr_icon';
import { VyrIconView } from '../widgets/vyr_icon_view';

describe('server content views', () => {
  it('detailLine shows the label as text and the cleaned HTML as markup', async () => {
    const screen = await render(
      <IonList>{ContentHelper.detailLine('<i>Label</i>', '<b>bold</b><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>')}</IonList>,
    );
    await expect.element(screen.getByText('<i>Label</i>')).toBeVisible();
    // This wait is what makes the direct reads below valid: until the cleaner has run the box
    // holds no markup, and the negative checks would pass on nothing.
    await expect.element(screen.getByText('bold')).toBeVisible();
    const html = screen.container.querySelector('.vyr-detail-html')!;
    expect(html.querySelector('b')?.textContent).toBe('bold');
    expect(html.innerHTML).not.toMatch(/onerror|script/);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('detailLine keeps a positioned element of the server HTML inside its box', async () => {
    const screen = await render(
      <IonList>{ContentHelper.detailLine('L', '<div id="over" style="position: absolute; top: 0; left: 0; width: 100vw; height: 100vh">x</div>')}</IonList>,
    );
    const html = screen.container.querySelector('.vyr-detail-html')!;
    await expect.poll(() => html.querySelector('#over')).not.toBeNull();
    const box = html.getBoundingClientRect();
    // Probes 40 pixels below the box, where an uncontained element of full viewport size would be
    // hit. A point outside the viewport gives null, which also passes.
    const hit = document.elementFromPoint(box.left + 5, box.bottom + 40);
    expect(hit?.id).not.toBe('over');
  });

  it('fieldLine shows the trimmed plain text of the value', async () => {
    const screen = await render(
      <table>
        <tbody>{ContentHelper.fieldLine('Amount', '<b> 12 </b>')}</tbody>
      </table>,
    );
    const cells = [...screen.container.querySelectorAll('td')].map((c) => c.textContent);
    expect(cells).toEqual(['', 'Amount', '12']);
  });

  it('an icon draws its glyph in the bundled icon font', async () => {
    // The colour is alpha, red, green, blue: 0xffff0000 is opaque red, hence rgb(255, 0, 0) below.
    const screen = await render(<VyrIconView icon={VyrIcon.get('qrcode')!} size={30} color={0xffff0000} />);
    const glyph = screen.container.querySelector('.vyr-icon') as HTMLElement;
    expect(glyph.textContent).toBe('\uf029');
    const style = getComputedStyle(glyph);
    expect(style.fontFamily).toContain('VyrIcon');
    expect(style.color).toBe('rgb(255, 0, 0)');
    await document.fonts.ready;
    await expect.poll(() => document.fonts.check('30px VyrIcon', '\uf029')).toBe(true);
    // check() also answers true when no registered face matches the family, so a face that really
    // loaded is required too. Quotes are stripped because the family name may be reported with
    // them.
    expect([...document.fonts].some((f) => f.family.replace(/"/g, '') === 'VyrIcon' && f.status === 'loaded')).toBe(true);
  });

  it('the header button runs its callback and is disabled without one', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <div>
        <VYRIconHeader icon={<VyrIconView icon={VyrIcon.get('qrcode')!} />} flag onTap={onTap} />
        <VYRIconHeader icon={<span>none</span>} />
      </div>,
    );
    const [active, inactive] = screen.container.querySelectorAll('ion-button');
    (active as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(inactive.hasAttribute('disabled') || (inactive as HTMLIonButtonElement).disabled).toBe(true);
  });
});
