/*
 * Checks in a real browser that the overflow menu's popover carries the theme of the page that
 * opens it, by reading the computed CSS variables for a dark and a light theme.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { getSettingTheme } from '../../classes/vyr_theme';
import { VyrThemeScope } from '../../widgets/vyr_theme_scope';
import { OverflowMenu } from './vyr_inner_page';

setupIonicReact({ mode: 'ios', animated: false });

describe('the overflow menu', () => {
  it.each([
    ['dark', true, 'rgba(37, 37, 37, 0.98)', '#ffffff'],
    ['light', false, 'rgba(237, 237, 237, 0.98)', '#000000'],
  ])('takes the %s theme of the page it opens from, though drawn outside it', async (_name, dark, background, label) => {
    const screen = await render(
      <IonApp>
        <VyrThemeScope theme={getSettingTheme(dark)}>
          <OverflowMenu badge={false} actions={() => [{ label: 'Alerts', onSelect: () => undefined }]} />
        </VyrThemeScope>
      </IonApp>,
    );
    // The entries are asked for at the click, so the list is empty until then.
    await screen.getByRole('button', { name: 'more' }).click();
    // Searched from the document, since the popover is not drawn inside the theme scope.
    const popover = document.querySelector('ion-popover.vyr-pull-down') as HTMLElement;
    // Polls because the items appear some time after the click.
    await expect.poll(() => popover.querySelector('ion-item')?.textContent).toContain('Alerts');
    const style = getComputedStyle(popover);
    expect(style.getPropertyValue('--background').trim()).toBe(background);
    expect(getComputedStyle(popover.querySelector('ion-item')!).getPropertyValue('--color').trim()).toBe(label);
  });
});
