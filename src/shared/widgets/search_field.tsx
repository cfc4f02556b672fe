import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

/**
 * The outlined one-line search field, named by its hint: compact in a sheet or a form, full
 * height atop a page of results.
 */
export function SearchField({
  hint,
  value,
  onChange,
  size = 'small',
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  size?: 'small' | 'medium';
}) {
  return (
    <TextField
      fullWidth
      size={size}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint, type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
