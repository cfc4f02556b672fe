import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

/** A quantity as the field writes it: whole, or with at most two decimals and no trailing zeros. */
export function formatLineQuantity(allowsDecimals: boolean, quantity: number): string {
  if (!allowsDecimals) return String(Math.round(quantity));
  return quantity.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** What the field keeps of an edit: a decimal field empties on an edit it cannot read. */
export function filterQuantityText(allowsDecimals: boolean, text: string): string {
  if (!allowsDecimals) return text.replace(/\D/g, '');
  return /^\d*[.,]?\d*$/.test(text) ? text : '';
}

/** The typed text as a number ("," read as "."); none for text that is not a number. */
function parseTyped(text: string): number | undefined {
  const normal = text.replace(',', '.');
  if (normal === '' || normal === '.') return undefined;
  const value = Number(normal);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Sums a quantity and a step in thousandths, so that steps of 0.1 land on the decimal they name:
 * ten steps down from 1 give 0 exactly (and remove the line), not a binary remainder near 0.
 */
export function bumpedQuantity(quantity: number, delta: number): number {
  return Math.max(0, Math.round((quantity + delta) * 1000) / 1000);
}

export type QuantityInputProps = {
  quantity: number;
  allowsDecimals: boolean;
  /** Called with each new quantity; 0 removes the line. */
  onChanged: (quantity: number) => void;
  /** Names the field for assistive technology (the product's name). */
  label: string;
};

/**
 * Minus, a number field and plus. A typed quantity above 0 counts at once; a typed 0 counts only
 * once the field loses the focus, so that "0.5" can be typed through its leading 0. Leaving the
 * field with text that is not a number above 0 reports 0.
 */
export const QuantityInput = memo(function QuantityInput({
  quantity,
  allowsDecimals,
  onChanged,
  label,
}: QuantityInputProps) {
  const { t } = useTranslation();
  const [text, setText] = useState(() => formatLineQuantity(allowsDecimals, quantity));
  const focused = useRef(false);
  const step = allowsDecimals ? 0.1 : 1;

  // A quantity changed from outside (the other row's input, the variant grid) shows, unless
  // the user is typing in this field.
  useEffect(() => {
    if (!focused.current) setText(formatLineQuantity(allowsDecimals, quantity));
  }, [quantity, allowsDecimals]);

  const bump = (delta: number) => {
    const next = bumpedQuantity(quantity, delta);
    setText(formatLineQuantity(allowsDecimals, next));
    onChanged(next);
  };

  const typed = (raw: string) => {
    const next = filterQuantityText(allowsDecimals, raw);
    setText(next);
    const value = parseTyped(next);
    if (value !== undefined && value > 0) onChanged(value);
  };

  const blurred = () => {
    focused.current = false;
    const value = parseTyped(text);
    if (value !== undefined && value > 0) {
      setText(formatLineQuantity(allowsDecimals, value));
      onChanged(value);
    } else {
      onChanged(0);
    }
  };

  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <IconButton size="small" aria-label={t('submit_order.decrease')} onClick={() => bump(-step)}>
        <RemoveIcon fontSize="small" />
      </IconButton>
      <InputBase
        value={text}
        onChange={(event) => typed(event.target.value)}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={blurred}
        onKeyDown={(event) => {
          if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
        }}
        inputProps={{
          'aria-label': label,
          inputMode: allowsDecimals ? 'decimal' : 'numeric',
          enterKeyHint: 'done',
          style: { textAlign: 'center', width: 60, padding: '4px 0' },
        }}
        sx={{ border: 1, borderColor: 'divider', borderRadius: 1 }}
      />
      <IconButton size="small" aria-label={t('submit_order.increase')} onClick={() => bump(step)}>
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});
