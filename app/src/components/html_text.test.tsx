/*
 * Draws the dialog text from a newly loaded module and reads its box before and after the cleaner
 * arrives.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe('HtmlText', () => {
  it('shows nothing until the cleaner is loaded, then only the cleaned HTML', async () => {
    // A fresh copy of the module, before anything has loaded the cleaner.
    vi.resetModules();
    // The import must follow the reset: one at the top would load before it.
    const { HtmlText } = await import('./dialog_frames');
    render(<HtmlText html={'<b>Sent</b><img src="x" onerror="alert(1)"><script>1</script>'} />);
    const box = screen.getByTestId('html-text');
    expect(box.innerHTML).toBe('');
    expect(await screen.findByText('Sent')).toBeInTheDocument();
    expect(box.querySelector('script')).toBeNull();
    // A removed image would give undefined and fail here, so the picture must stay, without its
    // handler.
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });
});
