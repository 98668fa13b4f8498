/*
 * Checks how app pictures behave while FirstLoads holds fetching back and when nothing is held.
 * The elements come from the static ImageUtils builders and are rendered for real, so the
 * assertions read the attributes and inline styles of the resulting img. The hold is state shared
 * by all tests here, so each test must leave it released.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { FirstLoads } from '../../platform/first-loads';
import { ImageUtils } from './image-utils';

const ARROW = 'assets/images/icon_arrow_right_black.png';

afterEach(() => {
  // Releasing here too covers a test that fails between its hold and its own release; the next one
  // would otherwise start held.
  FirstLoads.release();
  cleanup();
});

const picture = (container: HTMLElement) => container.querySelector<HTMLImageElement>('.asset-image-picture')!;

describe('an app picture while the loads that go first are on their way', () => {
  it.each([
    // The arrow is 48 × 84: a box given one side takes the other from its proportions.
    ['a width', ImageUtils.loadAssetImage(ARROW, 12, { fit: 'contain' }), { width: '12px', height: '21px' }],
    ['a height', ImageUtils.loadAssetImageOrigin(ARROW, undefined, 'contain', 42), { width: '24px', height: '42px' }],
    ['no size', ImageUtils.loadAssetImageOrigin(ARROW), { width: '48px', height: '84px' }],
  ])('with %s asks for nothing and shows nothing, in the box it will have, and asks once they have landed', (_given, element, box) => {
    // The hold must precede the render, or the first render would already carry the address.
    FirstLoads.hold();
    const { container } = render(element);
    const image = picture(container);
    expect([image.hasAttribute('src'), image.hasAttribute('srcset'), image.style.visibility]).toEqual([false, false, 'hidden']);
    // With a width of 12 the height is 12 × 84 / 48 = 21; with a height of 42 the width is 42 × 48
    // / 84 = 24.
    expect({ width: image.style.width, height: image.style.height }).toEqual(box);

    // The release re-renders the subscribed component, so act flushes that update before the
    // assertions.
    act(() => FirstLoads.release());
    expect([image.getAttribute('src'), image.style.visibility]).toEqual([ARROW, '']);
  });

  it('asks for its picture at once when nothing goes first, the same way a tint asks for its mask', () => {
    const { container } = render(ImageUtils.loadAssetImage('assets/images/logo_512.png', 80, { color: '#29D9BE' }));
    const image = picture(container);
    expect(image.getAttribute('src')).toBe('assets/images/logo_512.png');
    expect(image.getAttribute('srcset')).toContain('logo_288.png 288w');
    expect(image.crossOrigin).toBe('anonymous');
  });
});
