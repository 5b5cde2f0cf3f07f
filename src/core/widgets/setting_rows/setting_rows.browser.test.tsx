/*
 * Runs the slider row and the folding section in a real browser, where layout, focus and Ionic's
 * elements behave as they do for a user. The slider tests render through a small owner component
 * that stores what the row reports and hands it back as props, so they cover the whole loop from
 * tap to redraw. The section tests judge folding by the measured height of the body as well as by
 * its attributes.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { AccordionSection } from './AccordionSection';
import { SettingSlider, type SettingSliderProps } from './SettingSlider';

/** An owner that stores what the row reports, as the settings pages do. */
function Owner(props: Partial<SettingSliderProps> & { onStored?: (v: number) => void }) {
  // The props give just the starting numbers; afterwards this state is the truth, as with a page
  // that stores the setting.
  const [value, setValue] = useState(props.value ?? 5);
  const [on, setOn] = useState(props.switchValue ?? false);
  // The order of attributes matters: the defaults come before the spread so that a test can
  // replace them, while the stored value and the handlers come after it so that a test's props
  // can't cut the loop.
  return (
    <SettingSlider
      title="Seconds"
      divisions={10}
      min={0}
      max={10}
      {...props}
      value={value}
      switchValue={on}
      onSwitchChanged={setOn}
      onChanged={(v) => {
        setValue(v);
        props.onStored?.(v);
      }}
    />
  );
}

describe('SettingSlider', () => {
  // Starts at 9 with a step of (10 - 0) / 10 = 1: the first tap gives 10, the second would give 11
  // and is clamped to 10, and a tap down returns to 9.
  it('the chevrons step the value, turn grey at the ends and keep reporting the end', async () => {
    const stored = vi.fn();
    const screen = await render(<Owner value={9} onStored={stored} />);
    const value = screen.getByTestId('slider-value');
    await screen.getByRole('button', { name: 'increase' }).click();
    await expect.element(value).toHaveTextContent('10');
    expect(screen.container.querySelector('[aria-label=increase]')!.classList.contains('vyr-setting-slider-at-end')).toBe(true);
    await screen.getByRole('button', { name: 'increase' }).click();
    // Two calls with 10 show that a tap at the end is still reported, not swallowed.
    expect(stored.mock.calls.map((c) => c[0])).toEqual([10, 10]);
    await screen.getByRole('button', { name: 'decrease' }).click();
    await expect.element(value).toHaveTextContent('9');
    expect(screen.container.querySelector('[aria-label=increase]')!.classList.contains('vyr-setting-slider-at-end')).toBe(false);
  });

  // `switchValue` is absent, so the owner starts with the switch off. The chevron still moves 3 to
  // 4, since `enabled` reaches the sliders alone.
  it('with the switch shown and off the slider is disabled, the chevrons still work; the switch enables it', async () => {
    const screen = await render(<Owner value={3} showSwitch />);
    const range = screen.container.querySelector('ion-range')!;
    expect(range.disabled).toBe(true);
    await screen.getByRole('button', { name: 'increase' }).click();
    await expect.element(screen.getByTestId('slider-value')).toHaveTextContent('4');
    await userEvent.click(page.elementLocator(screen.container.querySelector('ion-toggle')!));
    // Polled because the toggle's event has to pass through the owner's state before the range
    // gets its new `disabled`.
    await expect.poll(() => range.disabled).toBe(false);
  });

  // The fixed text "two" replaces the number in the box, so the result is read from the owner's
  // callback instead.
  it('the value box opens the upright slider, whose change reaches the owner', async () => {
    const stored = vi.fn();
    const screen = await render(<Owner value={2} displayValue="two" onStored={stored} />);
    await screen.getByTestId('slider-value').click();
    const upright = page.getByRole('slider', { name: 'Seconds upright' });
    await expect.element(upright).toBeVisible();
    const input = upright.element() as HTMLInputElement;
    const box = input.getBoundingClientRect();
    // Upright: the maximum at the top.
    expect(box.height).toBeGreaterThan(box.width);
    // Two pixels below the top edge, halfway across, lies at the upper end of the upright slider
    // and so gives the maximum, 10.
    await userEvent.click(upright, { position: { x: box.width / 2, y: 2 } });
    await expect.poll(() => stored.mock.calls.at(-1)?.[0]).toBe(10);
  });
});

describe('AccordionSection', () => {
  // The `data-expanded` attribute changes with the render, while the height is polled until it has
  // followed.
  it('starts folded; a tap on the header unfolds it, a second folds it', async () => {
    const screen = await render(
      <AccordionSection title="Sales" hasContent collapsible leftChevron>
        <div>the rows</div>
      </AccordionSection>,
    );
    const section = screen.container.querySelector('.vyr-accordion')!;
    const header = screen.getByRole('button', { name: 'Sales' });
    // Measured anew on each call, so that `expect.poll` sees the current height.
    const body = () => screen.container.querySelector('.vyr-accordion-inner')!.getBoundingClientRect().height;
    expect(section.getAttribute('data-expanded')).toBe('false');
    expect(body()).toBe(0);
    await header.click();
    expect(section.getAttribute('data-expanded')).toBe('true');
    await expect.poll(body).toBeGreaterThan(10);
    await header.click();
    await expect.poll(body).toBe(0);
  });

  // With the left style, missing content swaps the chevron for a blank; the up style draws its
  // chevron in the case with content. The body element exists just when there is content, even
  // while folded.
  it.each([
    [false, true, 'accordion-blank'],
    [true, true, 'accordion-chevron'],
    [true, false, 'accordion-chevron'],
  ])('content %s, left chevron %s: shows %s', async (hasContent, leftChevron, shown) => {
    const screen = await render(<AccordionSection title="W" hasContent={hasContent} collapsible leftChevron={leftChevron}><div>rows</div></AccordionSection>);
    expect(screen.container.querySelectorAll(`[data-testid=${shown}]`)).toHaveLength(1);
    expect(screen.container.querySelectorAll('.vyr-accordion-body')).toHaveLength(hasContent ? 1 : 0);
  });

  // Without `collapsible` the section counts as open from the first render, so its height can be
  // checked without a tap.
  it('a section that does not fold shows its body and no chevron', async () => {
    const screen = await render(<AccordionSection title="Fixed" hasContent collapsible={false} leftChevron={false}><div>always</div></AccordionSection>);
    expect(screen.container.querySelector('[data-testid=accordion-chevron]')).toBeNull();
    expect(screen.container.querySelector('.vyr-accordion-inner')!.getBoundingClientRect().height).toBeGreaterThan(10);
  });
});
