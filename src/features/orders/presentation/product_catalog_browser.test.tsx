// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CachedProduct } from '../domain/catalog_records';
import { product, renderPiece } from '../test/screen_fixtures';
import { ProductCatalogBrowser } from './product_catalog_browser';

/**
 * Wraps the browser in a list and draws each product as a list item, which gives shownRows and the
 * search tests fixed roles to look for.
 */
async function browse(products: CachedProduct[]) {
  await renderPiece(
    <div role="list">
      <ProductCatalogBrowser
        products={products}
        searchHintKey="submit_order.search_product_hint"
        noResultsKey="submit_order.no_products_found"
        renderProduct={(p) => <div role="listitem">{p.name}</div>}
      />
    </div>,
  );
  return userEvent.setup();
}

/** Headers and product rows in the order shown: headers as "# label (count)". */
function shownRows(): string[] {
  // The selector returns matches in document order, so headers and products stay interleaved as on
  // screen. A header's label and count join without a space: "bebidas2" is the label "bebidas"
  // with two products.
  const list = screen.getByRole('list');
  return Array.from(list.querySelectorAll('[role="listitem"], button[aria-expanded]')).map(
    (element) =>
      element.getAttribute('role') === 'listitem'
        ? (element.textContent ?? '')
        : `# ${element.textContent ?? ''}`,
  );
}

const search = () => screen.getByRole('searchbox', { name: 'Search products' });

/**
 * Drinks has one id under two spellings, Fruta is one name under two ids, and p5 has no category.
 * The products are deliberately unsorted, so the expected order can't come from the input.
 */
const catalogue = [
  product('p1', { name: 'banana', categoryId: 'fruit', categoryName: 'Fruta' }),
  product('p2', {
    name: 'Água fresca',
    code: 'AG-1',
    categoryId: 'drinks',
    categoryName: 'bebidas',
  }),
  product('p3', { name: 'Zumo', categoryId: 'drinks', categoryName: 'Bebidas' }),
  product('p4', { name: 'Abacate', categoryId: 'fruit', categoryName: 'Fruta' }),
  product('p5', { name: 'Loose nails' }),
  product('p6', { name: 'Éclair', categoryId: 'sweets', categoryName: 'Ézio doces' }),
  product('p7', { name: 'Zinc tray', categoryId: 'zinc', categoryName: 'zinco' }),
  product('p8', { name: 'Other fruit', categoryId: 'fruit2', categoryName: 'Fruta' }),
];

describe('ProductCatalogBrowser', () => {
  it('groups by category id in code point order, accents after z, the uncategorised last', async () => {
    await browse(catalogue);
    // Case is ignored, or "Fruta" would come before "bebidas". Zumo precedes Água for the same
    // reason that zinco precedes Ézio: an accented letter has a higher code point than z.
    expect(shownRows()).toEqual([
      '# bebidas2',
      'Zumo',
      'Água fresca',
      // Two categories of the same name are two groups under the same label.
      '# Fruta2',
      'Abacate',
      'banana',
      '# Fruta1',
      'Other fruit',
      '# zinco1',
      'Zinc tray',
      '# Ézio doces1',
      'Éclair',
      '# No category1',
      'Loose nails',
    ]);
  });

  it('folds a group to its header, and the fold outlives a search', async () => {
    const user = await browse(catalogue);
    // The count in the pattern picks the Fruta group with two products and not the one with a
    // single product.
    const fruit = screen.getAllByRole('button', { name: /Fruta\s*2/ })[0];
    if (fruit === undefined) throw new Error('no Fruta header');
    await user.click(fruit);
    expect(fruit).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('banana')).toBeNull();
    expect(screen.getByRole('button', { name: /Fruta\s*2/ })).toBeInTheDocument();

    // Search results are never grouped: the folded group's products match as any other.
    await user.type(search(), 'a');
    // The text "a" matches banana, which shows although its group is folded.
    expect(screen.queryAllByRole('button', { name: /Fruta/ })).toHaveLength(0);
    expect(screen.getByText('banana')).toBeInTheDocument();

    await user.clear(search());
    expect(screen.queryByText('banana')).toBeNull();
    // The header is looked up again because the search removed the headers, so the earlier element
    // may no longer be on the page.
    await user.click(screen.getByRole('button', { name: /Fruta\s*2/ }));
    expect(screen.getByText('banana')).toBeInTheDocument();
  });

  // The blank is searched for as typed, not trimmed away. Éclair is absent from that result
  // although its category name has a blank, so category names aren't searched. "agua" finds
  // nothing because "Água" keeps its accent when lower-cased.
  it.each([
    ['by name, ignoring case', 'ZUMO', ['Zumo']],
    ['by code', 'ag-', ['Água fresca']],
    ['not ignoring accents', 'agua', []],
    [
      'a single blank matches names with a blank, in the given order',
      ' ',
      ['Água fresca', 'Loose nails', 'Zinc tray', 'Other fruit'],
    ],
  ])('searches %s', async (_, text, expected) => {
    const user = await browse(catalogue);
    await user.type(search(), text);
    // The query variant returns an empty array when nothing matches, which the "agua" case needs.
    const names = screen.queryAllByRole('listitem').map((row) => row.textContent);
    expect(names).toEqual(expected);
    if (expected.length === 0) {
      expect(within(screen.getByRole('list')).getByText('No products found.')).toBeInTheDocument();
    }
  });

  // An empty catalogue shows the same text as a search without matches.
  it('shows the no-results text for an empty catalogue', async () => {
    await browse([]);
    expect(screen.getByText('No products found.')).toBeInTheDocument();
  });
});
