import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A form's submit button that turns into a spinner while the form is busy; its accessible name
 * stays the label throughout, and it cannot be pressed again meanwhile.
 */
export function BusySubmitButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
    >
      {busy ? <CircularProgress size={22} color="inherit" /> : label}
    </Button>
  );
}
