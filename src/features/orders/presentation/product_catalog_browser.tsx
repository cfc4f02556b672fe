import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { CachedProduct } from '../domain/catalog_records';
import { SearchField } from '../../../shared/widgets/search_field';

/** The heading of the group of products that have no category. */
export const UNCATEGORIZED_KEY = 'submit_order.uncategorized';
const MISSING_CATEGORY_NAME = '—';

export type BrowseRow =
  | {
      readonly kind: 'header';
      readonly categoryId: string | undefined;
      /** A translation key for the group without a category, else the category's name. */
      readonly label: { readonly key: string } | { readonly text: string };
      readonly count: number;
    }
  | { readonly kind: 'product'; readonly product: CachedProduct };

/** Compares by UTF-16 code units, as the catalogue orders names (no locale collation). */
function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type Group = { categoryId: string | undefined; products: CachedProduct[] };

/**
 * The browse mode's rows: one group per category id, ordered by the lower-cased name of the
 * group's first product's category (the group without a category last), each group's products
 * by lower-cased name; a folded group keeps its header and shows none of its products.
 */
export function buildBrowseRows(
  products: readonly CachedProduct[],
  collapsed: ReadonlySet<string | undefined>,
): BrowseRow[] {
  const groups = new Map<string | undefined, Group>();
  for (const product of products) {
    let group = groups.get(product.categoryId);
    if (group === undefined) {
      group = { categoryId: product.categoryId, products: [] };
      groups.set(product.categoryId, group);
    }
    group.products.push(product);
  }
  const groupName = (group: Group) => (group.products[0]?.categoryName ?? '').toLowerCase();
  const ordered = [...groups.values()].sort((a, b) => {
    if (a.categoryId === undefined) return b.categoryId === undefined ? 0 : 1;
    if (b.categoryId === undefined) return -1;
    return codeUnitCompare(groupName(a), groupName(b));
  });
  const rows: BrowseRow[] = [];
  for (const group of ordered) {
    const keyed = group.products.map((product) => ({ product, key: product.name.toLowerCase() }));
    keyed.sort((a, b) => codeUnitCompare(a.key, b.key));
    rows.push({
      kind: 'header',
      categoryId: group.categoryId,
      label:
        group.categoryId === undefined
          ? { key: UNCATEGORIZED_KEY }
          : { text: group.products[0]?.categoryName ?? MISSING_CATEGORY_NAME },
      count: group.products.length,
    });
    if (collapsed.has(group.categoryId)) continue;
    for (const { product } of keyed) rows.push({ kind: 'product', product });
  }
  return rows;
}

/** The products whose lower-cased name or code contains the lower-cased text, in their order. */
export function searchProducts(
  products: readonly CachedProduct[],
  text: string,
  lowered: ReadonlyMap<CachedProduct, string> = lowerCasedTexts(products),
): CachedProduct[] {
  const needle = text.toLowerCase();
  return products.filter((product) => (lowered.get(product) ?? '').includes(needle));
}

/**
 * Each product's lower-cased name and code joined by a line break, which no typed search text
 * holds, so that a match never spans the two.
 */
function lowerCasedTexts(products: readonly CachedProduct[]): Map<CachedProduct, string> {
  return new Map(
    products.map((product) => [
      product,
      product.code === undefined
        ? product.name.toLowerCase()
        : `${product.name.toLowerCase()}\n${product.code.toLowerCase()}`,
    ]),
  );
}

/** Rows drawn at first, and added each time the end of the drawn rows scrolls into view. */
const ROWS_PER_STEP = 60;

/**
 * Draws the first rows and more as the end of them scrolls into view, so that a catalogue of
 * tens of thousands of products costs only what is seen. Without `IntersectionObserver` (tests)
 * every row is drawn.
 */
function GrowingRows<T>({
  items,
  render,
}: {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
}) {
  const canObserve = typeof IntersectionObserver === 'function';
  const [shown, setShown] = useState(ROWS_PER_STEP);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const more = canObserve && shown < items.length;
  useEffect(() => {
    const element = sentinel.current;
    if (!more || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setShown((count) => count + ROWS_PER_STEP);
        }
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, shown]);
  const visible = canObserve ? items.slice(0, shown) : items;
  return (
    <>
      {visible.map(render)}
      {more && <div ref={sentinel} style={{ height: 1 }} />}
    </>
  );
}

function CategoryHeaderTile({
  label,
  count,
  folded,
  onToggle,
}: {
  label: string;
  count: number;
  folded: boolean;
  onToggle: () => void;
}) {
  const palette = useAppPalette();
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={!folded}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        px: 2,
        py: 1,
        backgroundColor: palette.css.background,
        textAlign: 'start',
      }}
    >
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
        {label}
      </Typography>
      <Typography variant="caption" sx={{ color: palette.css.textMuted }}>
        {count}
      </Typography>
      {folded ? <ExpandMoreIcon fontSize="small" /> : <ExpandLessIcon fontSize="small" />}
    </ButtonBase>
  );
}

export type ProductCatalogBrowserProps = {
  /** In the caller's order (the catalogue's, by name). */
  products: readonly CachedProduct[];
  searchHintKey: string;
  noResultsKey: string;
  renderProduct: (product: CachedProduct) => ReactNode;
};

/**
 * A search field over the products and, below it, either the matching products in the given
 * order or every product grouped by category under headers that fold. The caller draws each
 * product's row; the browser belongs inside the caller's own scrolling list.
 */
export const ProductCatalogBrowser = memo(function ProductCatalogBrowser({
  products,
  searchHintKey,
  noResultsKey,
  renderProduct,
}: ProductCatalogBrowserProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const [text, setText] = useState('');
  const [collapsed, setCollapsed] = useState<ReadonlySet<string | undefined>>(new Set());
  const lowered = useMemo(() => lowerCasedTexts(products), [products]);
  const matches = useMemo(
    () => (text === '' ? undefined : searchProducts(products, text, lowered)),
    [products, text, lowered],
  );
  const rows = useMemo(
    () => (text === '' ? buildBrowseRows(products, collapsed) : undefined),
    [products, collapsed, text],
  );
  const toggle = (categoryId: string | undefined) =>
    setCollapsed((before) => {
      const next = new Set(before);
      if (next.has(categoryId)) next.delete(categoryId);
      else next.add(categoryId);
      return next;
    });
  const noResults = (
    <Typography sx={{ p: 4, textAlign: 'center', color: palette.css.textMuted }}>
      {t(noResultsKey)}
    </Typography>
  );
  let body: ReactNode;
  if (matches !== undefined) {
    body =
      matches.length === 0 ? (
        noResults
      ) : (
        <GrowingRows
          key={text}
          items={matches}
          render={(product) => <Box key={product.id}>{renderProduct(product)}</Box>}
        />
      );
  } else if (rows === undefined || products.length === 0) {
    body = noResults;
  } else {
    body = (
      <GrowingRows
        items={rows}
        render={(row) =>
          row.kind === 'header' ? (
            <CategoryHeaderTile
              key={`header:${row.categoryId ?? ''}`}
              label={'key' in row.label ? t(row.label.key) : row.label.text}
              count={row.count}
              folded={collapsed.has(row.categoryId)}
              onToggle={() => toggle(row.categoryId)}
            />
          ) : (
            <Box key={row.product.id}>{renderProduct(row.product)}</Box>
          )
        }
      />
    );
  }
  return (
    <>
      <Box sx={{ px: 2, py: 1 }}>
        <SearchField hint={t(searchHintKey)} value={text} onChange={setText} />
      </Box>
      {body}
    </>
  );
});
