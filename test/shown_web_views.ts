// The platform's fake web views, with a frame element that can join the document (browser tests).
import { FakeWebViews, type FakeWebViewController, type WebViewOptions } from '../src/platform/web_view';

export class ShownWebViews extends FakeWebViews {
  override create(options: WebViewOptions = {}): FakeWebViewController {
    const c = super.create(options);
    Object.defineProperty(c, 'element', { value: document.createElement('div') });
    return c;
  }
}
