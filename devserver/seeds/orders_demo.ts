/*
 * Generates a large product catalogue from short word lists and a running number, with no
 * randomness, so each run gives the same rows. `DEMO_ORDERS` holds the id functions, and both the
 * rows and the references between them go through it, which keeps foreign keys in step.
 * `ordersDemoSeed` collects the plain products and the shirt tables, adds three special products
 * by hand, then derives prices and stored pictures from the finished product rows.
 */
import type { Seed } from '../types';
import { DEMO_PRICE_TIERS } from './demo_price_tiers';
import { DEMO_FIELD } from './field_sales_demo';
import { ean13, PIXEL_PNG, stableId } from './seed_helpers';

const CATEGORIES = ['Mercearia', 'Bebidas', 'Higiene', 'Limpeza', 'Frescos', 'Padaria'] as const;
/**
 * The position decides which product numbers get a word: number n takes entry n % 20, so `Arroz`
 * is 20, 40, 60 and so on. Reordering or resizing the list changes names, units and tax categories
 * throughout the catalogue, and the tracking orders count on 20 being rice and sold by the kilo.
 */
const GOODS = [
  'Arroz',
  'Feijão',
  'Óleo',
  'Açúcar',
  'Farinha',
  'Massa',
  'Sabão',
  'Detergente',
  'Sumo',
  'Água',
  'Leite',
  'Bolachas',
  'Sal',
  'Chá',
  'Café',
  'Atum',
  'Sardinha',
  'Margarina',
  'Pasta dentífrica',
  'Champô',
];
const BRANDS = ['Maputo', 'Índico', 'Limpopo', 'Zambeze', 'Savana', 'Niassa', 'Púnguè', 'Lúrio'];
const SIZES = ['S', 'M', 'L', 'XL'] as const;
const COLOURS = ['Branco', 'Azul', 'Vermelho'] as const;

/**
 * With the twelve shirts and the three special products this makes 2,000. It must stay at 160 or
 * above, because the rice pack refers to plain product 160.
 */
const PLAIN_PRODUCTS = 1985;

/**
 * Fixed ids of the demo catalogue of the field-sales company: 2,000 sellable products (1,985
 * plain ones, twelve shirts of one colour × size model, a pack of twelve, one without a price and
 * one without a selling unit), every tenth plain product with a picture, some without a category;
 * the tiers "Geral", "Revenda" and "Grossista", which every fourth customer off the route has.
 */
export const DEMO_ORDERS = {
  companyId: DEMO_FIELD.companyId,
  branchId: DEMO_FIELD.branchId,
  rep: DEMO_FIELD.rep,
  unit: (key: 'un' | 'kg' | 'cx' | 'l'): string => stableId(`demo:orders:unit:${key}`),
  // Looks the id up in a shared table instead of deriving it from a `demo:orders:` name like the
  // ids around it.
  tier: (key: keyof typeof DEMO_PRICE_TIERS): string => DEMO_PRICE_TIERS[key],
  // Plain products run from 1 to `PLAIN_PRODUCTS`; any other number still gives an id, but one
  // without a row.
  product: (n: number): string => stableId(`demo:orders:product:${n}`),
  // Takes any two strings, but only pairs from `COLOURS` and `SIZES` have a product row.
  shirt: (colour: string, size: string): string =>
    stableId(`demo:orders:product:camisa:${colour}:${size}`),
  pack: stableId('demo:orders:product:fardo-arroz'),
  unpriced: stableId('demo:orders:product:sem-preco'),
  withoutUnit: stableId('demo:orders:product:sem-unidade'),
  model: stableId('demo:orders:model:camisa'),
} as const;

const ids = DEMO_ORDERS;
const c = ids.companyId;

/**
 * `n` is a position in `CATEGORIES`, from 0 to 5. Shirts and the rice pack use 0, `Mercearia`.
 */
function category(n: number): string {
  return stableId(`demo:orders:category:${n}`);
}

function plainProducts() {
  return Array.from({ length: PLAIN_PRODUCTS }, (_, i) => {
    // Numbers start at 1, and `ordersDemoSeed` repeats this `i + 1` when it sets prices, so the
    // two must change together.
    const n = i + 1;
    const good = GOODS[n % GOODS.length] ?? '';
    // The brand moves on once per full round of goods, so each good meets each brand within 160
    // products. Product 160 is `Arroz Maputo 160`: 160 % 20 = 0, and 160 / 20 = 8, which wraps to
    // brand 0. That is why the pack of Maputo rice points to goods × brands.
    const brand = BRANDS[Math.floor(n / GOODS.length) % BRANDS.length] ?? '';
    // Compares the words themselves, so a good renamed in `GOODS` but not here would fall back to
    // being sold by the unit.
    const weighed = good === 'Arroz' || good === 'Feijão' || good === 'Açúcar';
    // The gaps come from different divisors and can overlap: product 350 has neither barcode nor
    // category, yet has a picture. The number is padded to six digits so that `ean13` is handed
    // twelve digits whatever the size of n.
    return {
      id: ids.product(n),
      company_id: c,
      code: `P${String(n).padStart(5, '0')}`,
      name: `${good} ${brand} ${n}`,
      barcode: n % 7 === 0 ? null : ean13(`600300${String(n).padStart(6, '0')}`),
      selling_unit_id: weighed ? ids.unit('kg') : good === 'Óleo' ? ids.unit('l') : ids.unit('un'),
      // Every 25th product has no category.
      category_id: n % 25 === 0 ? null : category(n % CATEGORIES.length),
      iva_category:
        good === 'Arroz' || good === 'Leite' ? 'reduced' : good === 'Água' ? 'exempt' : 'standard',
      image_path: n % 10 === 0 ? `demo/products/${n}.png` : null,
    };
  });
}

function shirtRows() {
  const colour = stableId('demo:orders:attribute:cor');
  const size = stableId('demo:orders:attribute:tamanho');
  // Colours and sizes share one id namespace, so a name used in both lists would give two value
  // rows the same id.
  const value = (name: string) => stableId(`demo:orders:value:${name}`);
  // Three colours by four sizes give the twelve pairs from which both the products and their 24
  // value links are made.
  const shirts = COLOURS.flatMap((col) => SIZES.map((sz) => [col, sz] as const));
  // The keys are table names, because the caller spreads this object straight into its tables.
  // Product codes keep two letters of the colour, as in `CAM-BR-S`, so a new colour must differ
  // from the others in its first two.
  return {
    product_models: [
      {
        id: ids.model,
        company_id: c,
        name: 'Camisa Orvanta',
        code: 'CAM',
        image_path: 'demo/products/camisa.png',
      },
    ],
    product_attributes: [
      { id: colour, company_id: c, name: 'Cor' },
      { id: size, company_id: c, name: 'Tamanho' },
    ],
    product_attribute_values: [
      ...COLOURS.map((name, i) => ({
        id: value(name),
        company_id: c,
        attribute_id: colour,
        value: name,
        sort_order: i + 1,
      })),
      ...SIZES.map((name, i) => ({
        id: value(name),
        company_id: c,
        attribute_id: size,
        value: name,
        sort_order: i + 1,
      })),
    ],
    product_model_attributes: [
      { company_id: c, model_id: ids.model, attribute_id: colour, sort_order: 1 },
      { company_id: c, model_id: ids.model, attribute_id: size, sort_order: 2 },
    ],
    product_variant_values: shirts.flatMap(([col, sz]) => [
      { company_id: c, product_id: ids.shirt(col, sz), attribute_id: colour, value_id: value(col) },
      { company_id: c, product_id: ids.shirt(col, sz), attribute_id: size, value_id: value(sz) },
    ]),
    products: shirts.map(([col, sz]) => ({
      id: ids.shirt(col, sz),
      company_id: c,
      code: `CAM-${col.slice(0, 2).toUpperCase()}-${sz}`,
      name: `Camisa Orvanta ${col} ${sz}`,
      selling_unit_id: ids.unit('un'),
      category_id: category(0),
      iva_category: 'standard',
      model_id: ids.model,
    })),
  };
}

/**
 * The field-sales company's catalogue for "vendedor@demo.orvanta.test": prices exclude IVA
 * (16 %, reduced 5 %) on the company's settings row; every product but one has a "Geral" price,
 * every third a "Revenda" one, and every fifth a "Grossista" one at the rep's branch.
 */
export function ordersDemoSeed(): Partial<Seed> {
  const plain = plainProducts();
  const shirts = shirtRows();
  // A null branch makes the price company-wide. The id is built from product, tier and branch, so
  // the same three twice would give two rows with one id.
  const price = (product: string, tier: string, value: number, branch: string | null = null) => ({
    id: stableId(`demo:orders:price:${product}:${tier}:${branch ?? 'company'}`),
    company_id: c,
    product_id: product,
    branch_id: branch,
    price_tier_id: tier,
    selling_price: value,
  });
  // A repeatable spread of whole prices from 25 to 999: n = 1 gives 25 + 137 = 162, and n = 15
  // gives 25 + 2055 % 975 = 130. The values repeat after 975 products.
  const base = (n: number) => Math.round((25 + ((n * 137) % 975)) * 100) / 100;
  // The keys are the very `image_path` values of the rows, so each picture a product or the model
  // names has a stored object. Products without a picture are left out, and all paths share the
  // same PNG.
  const pictures = Object.fromEntries(
    [
      ...plain.flatMap((p) => (p.image_path === null ? [] : [p.image_path])),
      'demo/products/camisa.png',
    ].map((path) => [path, { contentType: 'image/png', body: PIXEL_PNG }]),
  );
  // `products` has to come after `...shirts`, which brings a `products` key of its own: the later
  // key wins, and it lists the shirts again beside the plain products. With the order reversed,
  // only the shirts would remain.
  return {
    tables: {
      units: [
        {
          id: ids.unit('un'),
          company_id: c,
          name: 'Unidade',
          abbreviation: 'un',
          allows_decimals: false,
        },
        {
          id: ids.unit('kg'),
          company_id: c,
          name: 'Quilograma',
          abbreviation: 'kg',
          allows_decimals: true,
        },
        {
          id: ids.unit('cx'),
          company_id: c,
          name: 'Caixa',
          abbreviation: 'cx',
          allows_decimals: false,
        },
        {
          id: ids.unit('l'),
          company_id: c,
          name: 'Litro',
          abbreviation: 'l',
          allows_decimals: true,
        },
      ],
      categories: CATEGORIES.map((name, i) => ({ id: category(i), company_id: c, name })),
      price_tiers: [
        { id: ids.tier('geral'), company_id: c, name: 'Geral' },
        { id: ids.tier('revenda'), company_id: c, name: 'Revenda' },
        { id: ids.tier('grossista'), company_id: c, name: 'Grossista' },
      ],
      ...shirts,
      products: [
        ...plain,
        ...shirts.products,
        {
          id: ids.pack,
          company_id: c,
          code: 'FARDO-ARROZ',
          name: 'Fardo Arroz Maputo (12 × 1 kg)',
          selling_unit_id: ids.unit('cx'),
          category_id: category(0),
          iva_category: 'reduced',
          pack_of_product_id: ids.product(GOODS.length * BRANDS.length),
          pack_quantity: 12,
        },
        {
          id: ids.unpriced,
          company_id: c,
          code: 'NOVO-01',
          name: 'Produto novo sem preço',
          selling_unit_id: ids.unit('un'),
        },
        {
          id: ids.withoutUnit,
          company_id: c,
          code: 'AVULSO-01',
          name: 'Artigo avulso sem unidade',
          selling_unit_id: null,
        },
      ],
      product_prices: [
        ...plain.flatMap((p, i) => {
          const n = i + 1;
          // The lower tiers are 92 % and 85 % of the base, rounded to cents: multiplying by 92 and
          // dividing by 100 does both at once. Product 15 is divisible by 3 and by 5, so it gets
          // 130, 119.60 and, at the branch only, 110.50.
          return [
            price(p.id, ids.tier('geral'), base(n)),
            ...(n % 3 === 0
              ? [price(p.id, ids.tier('revenda'), Math.round(base(n) * 92) / 100)]
              : []),
            ...(n % 5 === 0
              ? [price(p.id, ids.tier('grossista'), Math.round(base(n) * 85) / 100, ids.branchId)]
              : []),
          ];
        }),
        ...shirts.products.map((p) => price(p.id, ids.tier('geral'), 450)),
        ...shirts.products.map((p) => price(p.id, ids.tier('revenda'), 420)),
        price(ids.pack, ids.tier('geral'), 1150),
        price(ids.withoutUnit, ids.tier('geral'), 75),
      ],
    },
    storage: { 'product-images': pictures },
  };
}
