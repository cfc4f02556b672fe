import { screen } from '@testing-library/react';

// For tests only: what a home screen shows, read as a screen reader meets it.

/** The header's figures as value-label pairs ("0/4Visits…"). */
export function figures(): string {
  return screen.getByRole('banner').lastElementChild?.textContent ?? '';
}

/** The accessible names of the tiles, in the grid's order. */
export function tileNames(): string[] {
  return screen
    .getAllByRole('button')
    .filter((button) => button.closest('main') !== null)
    .map((button) => button.getAttribute('aria-label') ?? '');
}
