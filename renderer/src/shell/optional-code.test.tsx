import { render, screen } from '@testing-library/react';
import { optionalCode, optionalComponent } from './optional-code';

function Line({ text }: { text: string }) {
  return <p>{text}</p>;
}

describe('optional code', () => {
  it('is fetched once, and kept', async () => {
    const fetchCode = vi.fn(async () => 'drawn');
    const code = optionalCode(fetchCode);
    expect(code.current()).toBeNull();
    expect(await Promise.all([code.load(), code.load()])).toEqual(['drawn', 'drawn']);
    expect(await code.load()).toBe('drawn');
    expect(code.current()).toBe('drawn');
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const fetchCode = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('drawn');
    const code = optionalCode<string>(fetchCode);
    expect(await code.load()).toBeNull();
    expect(code.current()).toBeNull();
    expect(await code.load()).toBe('drawn');
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('draws nothing until asked and arrived, and asks again after a failure', async () => {
    const fetchCode = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Line);
    const { Draw } = optionalComponent<{ text: string }>(fetchCode);
    const { container, rerender } = render(<Draw asks={0} text="drawn" />);
    expect(container).toBeEmptyDOMElement();
    expect(fetchCode).not.toHaveBeenCalled();
    rerender(<Draw asks={1} text="drawn" />);
    await vi.waitFor(() => expect(fetchCode).toHaveBeenCalledTimes(1));
    expect(container).toBeEmptyDOMElement();
    rerender(<Draw asks={2} text="drawn" />);
    expect(await screen.findByText('drawn')).toBeInTheDocument();
    // Drawn at once wherever it is used next.
    render(<Draw asks={0} text="again" />);
    expect(screen.getByText('again')).toBeInTheDocument();
  });
});
