// @vitest-environment jsdom
import Snackbar from '@mui/material/Snackbar';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMessenger, AppMessengerHost } from './messenger';
import { SnackTransition } from './snack_transition';

afterEach(() => {
  // Unmounting comes first, so that components clear their timers on the same clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('AppMessengerHost', () => {
  it('shows a notice, puts a newer one in its place, and hides it by its close button', () => {
    // A messenger of its own keeps a test's notices out of the shared instance that the host would
    // use by default.
    const messenger = new AppMessenger();
    render(<AppMessengerHost messenger={messenger} />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => void messenger.show('Saved offline.', { tone: 'success' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved offline.');

    act(() => void messenger.show('Sent.'));
    // Comparing the whole list proves that the older notice has gone, not merely that the newer
    // one has been added.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['Sent.']);

    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Close' }));
    // No time has to pass here. The Snackbar's key is the notice's id, so hiding the notice mounts
    // a new, closed Snackbar instead of playing the exit of the old one.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(messenger.current()).toBeUndefined();
  });

  it('hides a notice once its time is up, and on Escape', () => {
    // Set before the notice is shown, so that the Snackbar's auto-hide timer runs on the fake
    // clock.
    vi.useFakeTimers();
    const messenger = new AppMessenger();
    render(<AppMessengerHost messenger={messenger} />);

    act(() => void messenger.show('Short.', { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole('alert')).toHaveTextContent('Short.');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => void messenger.show('Until Escape.'));
    // The Snackbar listens for Escape on the document, so the notice needs no focus. The host
    // ignores just the 'clickaway' reason and lets this one through.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("runs a notice's action and hides the notice", () => {
    const messenger = new AppMessenger();
    const undo = vi.fn();
    render(<AppMessengerHost messenger={messenger} />);
    act(() => void messenger.show('Removed.', { action: { label: 'Undo', onClick: undo } }));
    // The host's handler runs the action first and then hides the notice, so one click has to do
    // both.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SnackTransition', () => {
  it('tells its host when the notice begins to show, and that it has gone only once the exit has run', () => {
    vi.useFakeTimers();
    const onEnter = vi.fn();
    const onExited = vi.fn();
    const draw = (shown: boolean) => (
      <SnackTransition in={shown} timeout={{ enter: 225, exit: 195 }} {...{ onEnter, onExited }}>
        <span>Notice</span>
      </SnackTransition>
    );
    const { rerender } = render(draw(true));
    // The second argument is true when the notice is shown from its first render, and false when
    // it comes back after an exit has begun, as checked further down.
    expect(onEnter).toHaveBeenCalledExactlyOnceWith(expect.any(HTMLDivElement), true);
    expect(screen.getByText('Notice').parentElement).toHaveStyle({ animationDuration: '225ms' });

    rerender(draw(false));
    // One millisecond short of the 195 ms exit, so the exit is still pending when the notice is
    // shown again.
    act(() => vi.advanceTimersByTime(194));
    expect(onExited).not.toHaveBeenCalled();
    // Shown again before the exit ends: the exit is called off.
    rerender(draw(true));
    // Far longer than the one millisecond that was left, so an exit timer that had not been
    // cancelled would fire here.
    act(() => vi.advanceTimersByTime(1000));
    expect(onExited).not.toHaveBeenCalled();
    expect(onEnter).toHaveBeenLastCalledWith(expect.any(HTMLDivElement), false);

    rerender(draw(false));
    act(() => vi.advanceTimersByTime(195));
    expect(onExited).toHaveBeenCalledExactlyOnceWith(expect.any(HTMLDivElement));
    // Drawn again while gone (a new timeout object of the same length): no second call.
    rerender(draw(false));
    act(() => vi.advanceTimersByTime(1000));
    expect(onExited).toHaveBeenCalledOnce();
  });

  it('keeps a closing snack bar on screen until its exit has run, then lets it go', () => {
    vi.useFakeTimers();
    // Tests the transition inside a real Snackbar, which keeps its content mounted until the
    // transition reports `onExited`. Unlike in the host, there is no changing key and the message
    // stays set, so the exit really runs.
    const draw = (open: boolean) => (
      <Snackbar open={open} slots={{ transition: SnackTransition }} message="Going" />
    );
    const { rerender } = render(draw(true));
    expect(screen.getByText('Going')).toBeInTheDocument();

    rerender(draw(false));
    // 100 ms falls inside the exit, so the text must still be there; the further 1000 ms leave
    // ample time for it to finish.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByText('Going')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Going')).toBeNull();
  });
});
