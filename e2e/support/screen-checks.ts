import type { Locator, Page } from 'playwright-core';

/** What a picky user would notice on one screen, each as a line naming the element and its figure. */
export interface ScreenFaults {
  /** Text below 4.5:1 against what it is drawn on (3:1 for large text). */
  contrast: string[];
  /** Controls whose tappable area is smaller than 44×44 px. */
  hitArea: string[];
  /** Text running past the screen's edges, or clipped inside its box without an ellipsis. */
  cutOff: string[];
  /** Text set in another typeface than the app's (a control left in the browser's own font). */
  font: string[];
}

/** What a screen may show on purpose: colour pairs ("#ffffff on #29d9be") and controls (a selector, or '') left small. */
export interface ScreenAllowances {
  allowedPairs: readonly string[];
  smallAllowed: string;
}

/**
 * Reads the screen inside `root` as the browser draws it. Runs in the page, so it is self-contained:
 * colours are composited up the ancestors (a box with a picture or gradient behind it is not judged),
 * and a control's area is what hit-testing finds, so a ::before that enlarges a small drawn control counts.
 */
function readScreen(root: Element, { allowedPairs, smallAllowed }: ScreenAllowances): ScreenFaults {
  const faults: ScreenFaults = { contrast: [], hitArea: [], cutOff: [], font: [] };
  const appFont = getComputedStyle(document.getElementById('root') ?? document.body).fontFamily;
  const rgba = (text: string): [number, number, number, number] | undefined => {
    const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
    return match ? [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])] : undefined;
  };
  const over = (top: number[], below: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3]));
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: number[], b: number[]) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const hex = (rgb: number[]) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  const name = (element: Element) => {
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const label = element.getAttribute('aria-label');
    return `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} “${label ?? text}”`;
  };
  /**
   * The colour drawn behind the middle of an element: what lies under it at that point (its own box and
   * whatever is painted beneath, a card drawn by a sibling too), or undefined over a picture or gradient.
   */
  const backdrop = (element: Element): number[] | undefined => {
    const box = element.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const from = stack.findIndex((at) => at === element || at.contains(element));
    // Covered, or clipped out of its scroller (a pull-down's hint above the list): not seen, not judged.
    if (from < 0) return undefined;
    const layers: number[][] = [];
    for (const at of stack.slice(from)) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none') return undefined;
      const colour = rgba(style.backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
      if (colour && colour[3] === 1) break;
    }
    return layers.reverse().reduce<number[]>((below, top) => over(top, below), [255, 255, 255]);
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const width = document.documentElement.clientWidth;
  const scrollsSideways = (element: Element) => {
    for (let at = element.parentElement; at && at !== root.parentElement; at = at.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(at).overflowX) && at.scrollWidth > at.clientWidth) return true;
    }
    return false;
  };

  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    if (!ownText || !shown(element) || element.closest('svg, [aria-hidden="true"], :disabled, [aria-disabled="true"]')) continue;
    const style = getComputedStyle(element);
    if (style.fontFamily !== appFont) faults.font.push(`${name(element)}: ${style.fontFamily}`);
    const behind = backdrop(element);
    const colour = rgba(style.color);
    if (behind && colour) {
      const text = over(colour, behind);
      const large = parseFloat(style.fontSize) >= 24 || (parseFloat(style.fontSize) >= 18.66 && Number(style.fontWeight) >= 700);
      const found = ratio(text, behind);
      if (found < (large ? 3 : 4.5) && !allowedPairs.includes(`${hex(text)} on ${hex(behind)}`))
        faults.contrast.push(`${name(element)}: ${hex(text)} on ${hex(behind)} reads ${found.toFixed(2)}:1`);
    }
    const box = element.getBoundingClientRect();
    if (!scrollsSideways(element) && (box.right > width + 0.5 || box.left < -0.5)) {
      faults.cutOff.push(`${name(element)}: spans ${Math.round(box.left)}…${Math.round(box.right)} of ${width} px`);
    } else if (style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
      faults.cutOff.push(`${name(element)}: ${element.scrollWidth} px of text in a ${element.clientWidth} px box`);
    }
  }

  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="menuitem"], [role="switch"]';
  for (const control of Array.from(root.querySelectorAll(controls))) {
    if (!shown(control) || control.closest(':disabled, [aria-disabled="true"], [aria-hidden="true"], [inert]')) continue;
    if (smallAllowed !== '' && control.matches(smallAllowed)) continue;
    // A control drawn inside a larger one (a label's own input, a row's inner mark) is tapped through it.
    const outer = control.parentElement?.closest(controls + ', label');
    if (outer && root.contains(outer)) continue;
    control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const box = control.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      const group = control.getAttribute('data-tap-group');
      if (group && hit?.closest(`[data-tap-group="${group}"]`)) return true;
      return (
        !!hit &&
        (control.contains(hit) ||
          (hit instanceof HTMLLabelElement && hit.control === control) ||
          hit.closest('label')?.contains(control) === true)
      );
    };
    // Covered by something else on top (a sheet, the toast): not this screen's control to judge.
    if (!reaches(x, y)) continue;
    const probes: [string, number, number][] = [
      ['left', x - 21, y],
      ['right', x + 21, y],
      ['above', x, y - 21],
      ['below', x, y + 21],
    ];
    const missed = probes.filter(([, px, py]) => !reaches(px, py));
    if (missed.length > 0) {
      const where = missed.map(([side, px, py]) => `${side} (${name(document.elementFromPoint(px, py) ?? document.body)})`).join(', ');
      faults.hitArea.push(`${name(control)}: drawn ${Math.round(box.width)}×${Math.round(box.height)} px, 22 px ${where} is not it`);
    }
  }
  return faults;
}

/**
 * The faults of the screen inside `root`; it is scrolled to show each control in turn, then back to its top.
 */
export async function screenFaults(
  root: Locator,
  allowances: ScreenAllowances = { allowedPairs: [], smallAllowed: '' },
): Promise<ScreenFaults> {
  const faults = await root.evaluate(readScreen, allowances);
  await root.evaluate((element) => {
    for (const scroller of [element, ...Array.from(element.querySelectorAll('*'))]) if (scroller.scrollTop > 0) scroller.scrollTop = 0;
  });
  return faults;
}

/**
 * Moves focus with the Tab key, as a keyboard user would, across at most `presses` stops, and returns the
 * controls inside `root` that took focus without showing it (no outline and no ring drawn as a shadow).
 */
export async function focusUnseen(page: Page, root: Locator, presses = 10): Promise<{ reached: number; unseen: string[] }> {
  const unseen: string[] = [];
  let reached = 0;
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    const found = await root.evaluate((element) => {
      const focused = document.activeElement;
      if (!focused || focused === document.body || !element.contains(focused)) return undefined;
      const style = getComputedStyle(focused);
      const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      const text = (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim().slice(0, 24);
      return { ring, name: `${focused.tagName.toLowerCase()}.${Array.from(focused.classList).join('.')} “${text}”` };
    });
    if (!found) continue;
    reached += 1;
    if (!found.ring) unseen.push(found.name);
  }
  return { reached, unseen: [...new Set(unseen)] };
}
