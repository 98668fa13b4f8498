/*
 * Checks the progress bar's label and its fill, which limit an overshooting fraction separately.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { NumberProgress, progressLabel } from './number-progress.widget';

describe('NumberProgress', () => {
  // Percents are truncated, so 0.999 stays at 99%. 0.57 × 100 falls just under 57 in doubles and
  // would read 56% without the small addition before truncating.
  it.each([
    [0, '0%'],
    [0.005, '0%'],
    [0.29, '29%'],
    [0.57, '57%'],
    [0.999, '99%'],
    [1, '100%'],
    [1.5, '100%'],
  ])('labels %d as %s', (fraction, label) => {
    expect(progressLabel(fraction)).toBe(label);
  });

  it('fills the bar by the fraction and never beyond it', () => {
    const { rerender } = render(<NumberProgress progress={0.42} />);
    expect((document.querySelector('.number-progress-fill') as HTMLElement).style.width).toBe('42%');
    expect(screen.getByText('42%')).toBeTruthy();
    rerender(<NumberProgress progress={1.2} />);
    // The fraction is limited to 1 before it becomes a width; 1.2 would otherwise give 120%.
    expect((document.querySelector('.number-progress-fill') as HTMLElement).style.width).toBe('100%');
  });
});
