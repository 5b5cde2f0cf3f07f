/*
 * Renders the module tile and the rounded card in a real browser, because clipping, stacking and
 * hit testing depend on actual layout. The card tests click through the page and then check which
 * handler ran, or measure the boxes of the header, content and title. The last block pins the text
 * and numeric forms of the two enumerations.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { PageType, pointerManagementText, VyrModuleBox, VyrPointerManagement, VyrRoundedBox } from './page_parts';

describe('VyrModuleBox', () => {
  it('without a tap action is drawn disabled and does nothing; a long title ends in an ellipsis', async () => {
    const title = 'A module whose name is far too long to fit on the two lines of its square tile at all';
    // The 120-pixel wrapper forces the title past two lines, so the clamp has something to cut.
    const screen = await render(<div style={{ width: 120 }}><VyrModuleBox title={title} icon={<span>i</span>} titleSize={16} /></div>);
    const button = screen.container.querySelector('button')!;
    expect(button.disabled).toBe(true);
    const text = screen.container.querySelector('.vyr-module-title') as HTMLElement;
    expect(getComputedStyle(text).webkitLineClamp).toBe('2');
    // The scroll height counts the lines the clamp hides, so it exceeds the visible height only
    // when text is really cut.
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
  });

  it('with a tap action runs it', async () => {
    const tap = vi.fn();
    await render(<VyrModuleBox title="Mod" icon={<span>i</span>} onTap={tap} titleSize={16} />);
    await page.getByRole('button', { name: 'Mod' }).click();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('VyrRoundedBox', () => {
  it('absorbing: a tap anywhere runs the card\'s action and the content never sees it, a web view included', async () => {
    const tap = vi.fn();
    const inner = vi.fn();
    const screen = await render(
      <div style={{ width: 300 }}>
        <VyrRoundedBox
          pointer={VyrPointerManagement.absorbing}
          onTap={tap}
          child={<div style={{ height: 200, position: 'relative' }} onClick={inner}><iframe title="web" sandbox="allow-scripts" srcDoc="<p>page</p>" style={{ width: '100%', height: '100%' }} /></div>}
        />
      </div>,
    );
    const frame = screen.container.querySelector('iframe')!;
    const box = frame.getBoundingClientRect();
    // The shield covers the frame, so `force` skips the check that the frame itself would receive
    // the click; the click still goes to whatever lies on top at that point.
    await userEvent.click(page.elementLocator(frame), { position: { x: box.width / 2, y: box.height / 2 }, force: true });
    expect(tap).toHaveBeenCalledTimes(1);
    // The shield is a sibling of the content wrapper, so its click bubbles to the card's button
    // element without passing through the content's handler.
    expect(inner).not.toHaveBeenCalled();
    // The topmost element at the frame's centre is the card's shield, not the frame.
    expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.getAttribute('data-testid')).toBe('rounded-shield');
  });

  it('without a tap action still takes the tap and does nothing else; header above, title over the content', async () => {
    const screen = await render(<VyrRoundedBox header={<b>Head</b>} title={<i>Title</i>} child={<div style={{ height: 100 }}>content</div>} />);
    // The role belongs to a div that stays clickable without `onTap`; the optional call then does
    // nothing.
    await page.getByRole('button').click();
    const head = screen.container.querySelector('.vyr-rounded-header')!.getBoundingClientRect();
    const child = screen.container.querySelector('.vyr-rounded-child')!.getBoundingClientRect();
    const title = screen.container.querySelector('.vyr-rounded-title')!.getBoundingClientRect();
    expect(head.bottom).toBeLessThanOrEqual(child.top);
    expect(title.left - head.left).toBe(25);
  });
});

describe('the enumerations', () => {
  it('have their text forms', () => {
    expect(String(PageType.myVYR)).toBe('PageType.myVYR');
    // This enumeration is numeric, so the name comes from its reverse mapping: 2 gives "ignoring".
    expect(pointerManagementText(VyrPointerManagement.ignoring)).toBe('VyrPointerManagement.ignoring');
    expect(VyrPointerManagement.absorbing).toBe(1);
  });
});
