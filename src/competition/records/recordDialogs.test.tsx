/*
 * Drives the report reason form with change and click events, spies standing in for its two
 * callbacks, and checks which reason gets out.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PhotoReportDialog } from './recordDialogs';

describe('the photo report dialog', () => {
  it('cannot send a blank reason and sends a real one trimmed', () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    const view = render(<PhotoReportDialog onCancel={onCancel} onSubmit={onSubmit} />);
    const keyed = (name: string) => view.container.querySelector<HTMLElement>(`[data-key="${name}"]`)!;
    const input = keyed('competition-photo-report-reason') as HTMLTextAreaElement;
    expect(input.placeholder).toBe('请填写举报原因（如：照片与本局不符）');
    expect(input.maxLength).toBe(240);

    // Three spaces trim to nothing, so the press must end in the form and not reach onSubmit.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(keyed('competition-photo-report-submit'));
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: ' 照片与本局不符  ' } });
    // The counter measures the raw text: one leading space, seven characters and two trailing
    // spaces make 10, though only the seven are sent.
    expect(view.container.textContent).toContain('10/240');
    fireEvent.click(keyed('competition-photo-report-submit'));
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('照片与本局不符');

    fireEvent.click(keyed('competition-photo-report-cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
