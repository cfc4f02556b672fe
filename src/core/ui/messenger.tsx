import { Alert, Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { SnackTransition } from './snack_transition';

export type SnackTone = 'info' | 'success' | 'warning' | 'error';

export type SnackMessage = {
  id: number;
  text: string;
  tone: SnackTone;
  durationMs: number;
  action?: { label: string; onClick: () => void };
};

type Listener = () => void;

/**
 * The app-wide snack-bar messenger. One instance for the life of the process, so that code outside
 * any screen (gates, the sync coordinator) can show a notice; the host renders one at a time.
 */
export class AppMessenger {
  private queue: SnackMessage[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  private reserved: { readonly space: string }[] = [];

  show(text: string, options: Partial<Omit<SnackMessage, 'id' | 'text'>> = {}): number {
    const message: SnackMessage = {
      id: this.nextId++,
      text,
      tone: options.tone ?? 'info',
      durationMs: options.durationMs ?? 4000,
      ...(options.action ? { action: options.action } : {}),
    };
    // A new notice replaces the one shown, as a snack bar does.
    this.queue = [message];
    this.emit();
    return message.id;
  }

  hide(id?: number): void {
    const before = this.queue.length;
    this.queue = id === undefined ? [] : this.queue.filter((m) => m.id !== id);
    if (this.queue.length !== before) this.emit();
  }

  current(): SnackMessage | undefined {
    return this.queue[0];
  }

  /**
   * Keeps `space` (a CSS length) at the foot of the screen clear of the snack bar while the
   * returned function is not called: a bottom bar drawn there reserves its height, so that the
   * bar's buttons stay visible and take their taps. Of overlapping reservations the latest holds.
   */
  reserveBottom(space: string): () => void {
    const reservation = { space };
    this.reserved = [...this.reserved, reservation];
    this.emit();
    return () => {
      const before = this.reserved.length;
      this.reserved = this.reserved.filter((r) => r !== reservation);
      if (this.reserved.length !== before) this.emit();
    };
  }

  /** The space kept clear at the foot of the screen, when a bar reserves one. */
  bottomSpace(): string | undefined {
    return this.reserved.at(-1)?.space;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let messenger: AppMessenger | undefined;

/** The app-wide messenger, made once on first use and never replaced. */
export function appMessenger(): AppMessenger {
  messenger ??= new AppMessenger();
  return messenger;
}

export function AppMessengerHost({ messenger: m = appMessenger() }: { messenger?: AppMessenger }) {
  const subscribe = (l: Listener) => m.subscribe(l);
  const current = useSyncExternalStore(subscribe, () => m.current());
  // Above a bottom bar, else clear of the system's gesture area.
  const below =
    useSyncExternalStore(subscribe, () => m.bottomSpace()) ?? 'env(safe-area-inset-bottom, 0px)';
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      autoHideDuration={current?.durationMs ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') m.hide(current?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: SnackTransition }}
      sx={{ bottom: { xs: `calc(${below} + 8px)`, sm: `calc(${below} + 24px)` } }}
    >
      {current ? (
        <Alert
          severity={current.tone}
          variant="filled"
          onClose={() => m.hide(current.id)}
          action={
            current.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  current.action?.onClick();
                  m.hide(current.id);
                }}
              >
                {current.action.label}
              </Button>
            ) : undefined
          }
          sx={{ width: '100%', whiteSpace: 'pre-line' }}
        >
          {current.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
