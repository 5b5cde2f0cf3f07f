/*
 * Drives a server page's content through a failed address and its retry, with a recording web view
 * in place of a real one. Core and the recorder are rebuilt before each test, so `created[0]` is
 * the view of the page under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Item } from '../../../core/models/item';
import { ShownWebViews } from '../../../../test/shown_web_views';
import { resetCore } from '../../../../test/reset_core';
import { DASHBOARD_SERVER_PAGE, ServerPageContent } from './server_page';

let views: ShownWebViews;
beforeEach(() => {
  views = new ShownWebViews();
  resetCore({ platform: { webViews: views } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function instance(navigateUrl: string | undefined): Item {
  const item = new Item(0, 'sp1', 'demo', 'u1', 'tok', 'http://demo.test/a.php?');
  item.navigate_url = navigateUrl;
  vi.spyOn(item.client, 'webPageHeaders').mockResolvedValue({ Authorization: 'Bearer signed' });
  return item;
}

describe('a server-page tab', () => {
  it.each([['no page address', undefined], ['a page address that is no address', 'not a url']])(
    'of an instance with %s shows the error view; its retry tries the address again', async (_name, address) => {
      const item = instance(address);
      const screen = await render(<ServerPageContent item={item} kind={DASHBOARD_SERVER_PAGE} token="signed" />);
      await expect.element(screen.getByRole('button', { name: 'retry' })).toBeVisible();
      expect(screen.getByTestId('server-page-dashboard').element().getAttribute('data-state')).toBe('error');
      // Building the address throws before `loadRequest` is reached, so nothing was loaded.
      expect(views.created[0]!.loads).toEqual([]);
      item.navigate_url = 'http://demo.test/VYR.php';
      await screen.getByRole('button', { name: 'retry' }).click();
      // With no request made yet, retry starts a new round that reads the changed address instead
      // of reloading. Headers arrive through a promise, hence the poll, and the varying time stamp
      // is masked.
      await expect.poll(() => views.created[0]!.loads.map((l) => l.url?.replace(/tt=\d+/, 'tt=*'))).toEqual(['http://demo.test/vyr.php?m-op=dashboard&tt=*']);
    });
});
