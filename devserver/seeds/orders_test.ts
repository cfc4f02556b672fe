/*
 * Sets up a small catalogue in which nearly every product stands for one case: no unit, no price,
 * inactive, not sellable, a pack, or a variant of a model. `TEST_ORDERS` derives ids from short
 * keys, and the seed uses the same functions for rows and references, so a test can name a row by
 * its key. Company B is only referred to here and its id comes from `TEST`, whereas company C is
 * created in full, with branch, settings, rep, unit, tier, product and customer. The rows of both
 * companies go into the same tables and are told apart by `company_id`.
 */
import type { Seed } from '../types';
import { TEST_FIELD } from './field_sales_test';
import { stableId } from './seed_helpers';
import { TEST } from './test';

/**
 * Products of company B only. `produtoC` is kept out so that the `product` helper in the seed,
 * which stamps company B on its rows, cannot be called with it.
 */
type ProductKey =
  | 'arroz'
  | 'acucar'
  | 'semUnidade'
  | 'semPreco'
  | 'inativo'
  | 'naoVendavel'
  | 'camisaAzulS'
  | 'camisaAzulM'
  | 'camisaRosaS'
  | 'fardo';

/**
 * Fixed ids of the order-taking test rows. Company B (prices include IVA, stock shown) sells from
 * the field-sales test rep's branch; a second rep of B has no branch. Company C (full edition,
 * prices exclude IVA at 16 % and 5 %, stock hidden from sales reps) has a rep of its own.
 */
export const TEST_ORDERS = {
  companyB: TEST.companyB,
  branchB: TEST_FIELD.branchId,
  repB: TEST_FIELD.rep,
  repNoBranchB: { id: stableId('test:user:rep-nobranch-b'), email: 'rep-nobranch@b.test' },
  companyC: stableId('test:company:c'),
  branchC: stableId('test:branch:c'),
  repC: { id: stableId('test:user:rep-c'), email: 'rep@c.test' },
  // Unit rows belong to a company, so C needs `unC` although its name and abbreviation equal those
  // of `un`. `cx` is the unit with neither an abbreviation nor a decimals setting: both are null.
  unit: (key: 'un' | 'kg' | 'cx' | 'unC'): string => stableId(`test:orders:unit:${key}`),
  // `antigo` is the inactive tier and has no prices. `geralC` is named `Geral` like B's tier, so a
  // name alone does not identify a tier across companies.
  tier: (key: 'geral' | 'revenda' | 'antigo' | 'geralC'): string =>
    stableId(`test:orders:tier:${key}`),
  product: (key: ProductKey | 'produtoC'): string => stableId(`test:orders:product:${key}`),
  /** Customers of B with a tier of their own (`revenda`) and of C. */
  customer: (key: 'revenda' | 'clienteC'): string => stableId(`test:orders:customer:${key}`),
  /** A customer of B without a tier. */
  customerWithoutTier: TEST_FIELD.customer('mercado'),
  category: stableId('test:orders:category:mercearia'),
  model: stableId('test:orders:model:camisa'),
} as const;

const id = TEST_ORDERS;
const b = id.companyB;
const c = id.companyC;

/**
 * Builds the rows of one shirt model, keyed by table name so that the seed can spread them into
 * its tables.
 */
function variantRows() {
  const colour = stableId('test:orders:attribute:cor');
  const size = stableId('test:orders:attribute:tamanho');
  // Colours and sizes draw on the same id namespace, so no colour may share its name with a size.
  const value = (name: string) => stableId(`test:orders:value:${name}`);
  // Three of the four possible pairs: there is no `Rosa` in `M`, which leaves a combination that
  // the attribute values allow but no product fills.
  const variants: [ProductKey, string, string][] = [
    ['camisaAzulS', 'Azul', 'S'],
    ['camisaAzulM', 'Azul', 'M'],
    ['camisaRosaS', 'Rosa', 'S'],
  ];
  // The value links put size before colour, the reverse of the `sort_order` in
  // `product_model_attributes`, so the row order here does not show which attribute comes first.
  // Codes use the first letter of the colour, giving `CAM-AS`, `CAM-AM` and `CAM-RS`; another
  // colour starting with A or R could repeat one.
  return {
    product_models: [
      { id: id.model, company_id: b, name: 'Camisa', code: 'CAM', image_path: 'test/pixel.png' },
    ],
    product_attributes: [
      { id: colour, company_id: b, name: 'Cor' },
      { id: size, company_id: b, name: 'Tamanho' },
    ],
    product_attribute_values: [
      { id: value('Azul'), company_id: b, attribute_id: colour, value: 'Azul', sort_order: 1 },
      { id: value('Rosa'), company_id: b, attribute_id: colour, value: 'Rosa', sort_order: 2 },
      { id: value('S'), company_id: b, attribute_id: size, value: 'S', sort_order: 1 },
      { id: value('M'), company_id: b, attribute_id: size, value: 'M', sort_order: 2 },
    ],
    product_model_attributes: [
      { company_id: b, model_id: id.model, attribute_id: colour, sort_order: 1 },
      { company_id: b, model_id: id.model, attribute_id: size, sort_order: 2 },
    ],
    product_variant_values: variants.flatMap(([key, colourName, sizeName]) => [
      { company_id: b, product_id: id.product(key), attribute_id: size, value_id: value(sizeName) },
      {
        company_id: b,
        product_id: id.product(key),
        attribute_id: colour,
        value_id: value(colourName),
      },
    ]),
    products: variants.map(([key, colourName, sizeName]) => ({
      id: id.product(key),
      company_id: b,
      code: `CAM-${colourName[0] ?? ''}${sizeName}`,
      name: `Camisa ${colourName} ${sizeName}`,
      selling_unit_id: id.unit('un'),
      model_id: id.model,
    })),
  };
}

export function ordersTestSeed(): Partial<Seed> {
  // The defaults describe an ordinary product: sold by the unit, in the one category. `extra` is
  // spread last so that a case can replace a default, as `semUnidade` does by setting its unit and
  // category to null. The code is the key in capitals, for example `SEMPRECO`.
  const product = (key: ProductKey, name: string, extra: Record<string, unknown> = {}) => ({
    id: id.product(key),
    company_id: b,
    code: key.toUpperCase(),
    name,
    selling_unit_id: id.unit('un'),
    category_id: id.category,
    ...extra,
  });
  // The company follows from the key, so a price cannot land in another company than its product.
  // Leaving out `branch` makes the price company-wide. The branch is part of the id because
  // `arroz` has two `revenda` prices, 9 for the company and 8.5 at branch B, which would otherwise
  // share one id. `acucar` has no `revenda` price at all, and `semPreco`, `inativo` and
  // `naoVendavel` have no price in any tier.
  const price = (key: ProductKey | 'produtoC', tier: string, value: number, branch?: string) => ({
    id: stableId(`test:orders:price:${key}:${tier}:${branch ?? 'company'}`),
    company_id: key === 'produtoC' ? c : b,
    product_id: id.product(key),
    branch_id: branch ?? null,
    price_tier_id: tier,
    selling_price: value,
  });
  // Kept in a variable because it is used twice: spread into the tables, then read again for its
  // products. The `products` key written after the spread replaces the one inside it, so without
  // that second use the shirts would lose their rows while their value links and prices stayed.
  const variants = variantRows();
  // The two reps appear both as auth users and in `users`, under the same id and email, which ties
  // a sign-in to its profile. B's second rep gets no `branch_id`, and that absence is the case it
  // stands for. Of the two customers, `clienteC` has no price tier set.
  return {
    authUsers: [id.repNoBranchB, id.repC].map((u) => ({ ...u, password: TEST.password })),
    tables: {
      companies: [{ id: c, name: 'Company C', edition: 'full' }],
      branches: [{ id: id.branchC, company_id: c, name: 'Branch C' }],
      company_settings: [
        {
          company_id: c,
          time_zone: 'Africa/Maputo',
          module_orders: true,
          module_field_team: true,
          prices_include_iva: false,
          iva_registered: true,
          iva_rate: 16,
          iva_reduced_rate: 5,
          sales_rep_stock_visible: false,
        },
      ],
      users: [
        {
          id: id.repNoBranchB.id,
          company_id: b,
          full_name: 'Sem Filial',
          email: id.repNoBranchB.email,
          role: 'sales_rep',
        },
        {
          id: id.repC.id,
          company_id: c,
          branch_id: id.branchC,
          full_name: 'Carla Vendedora',
          email: id.repC.email,
          role: 'sales_rep',
        },
      ],
      units: [
        {
          id: id.unit('un'),
          company_id: b,
          name: 'Unidade',
          abbreviation: 'un',
          allows_decimals: false,
        },
        {
          id: id.unit('kg'),
          company_id: b,
          name: 'Quilograma',
          abbreviation: 'kg',
          allows_decimals: true,
        },
        {
          id: id.unit('cx'),
          company_id: b,
          name: 'Caixa',
          abbreviation: null,
          allows_decimals: null,
        },
        {
          id: id.unit('unC'),
          company_id: c,
          name: 'Unidade',
          abbreviation: 'un',
          allows_decimals: false,
        },
      ],
      categories: [{ id: id.category, company_id: b, name: 'Mercearia' }],
      price_tiers: [
        { id: id.tier('geral'), company_id: b, name: 'Geral' },
        { id: id.tier('revenda'), company_id: b, name: 'Revenda' },
        { id: id.tier('antigo'), company_id: b, name: 'Antigo', is_active: false },
        { id: id.tier('geralC'), company_id: c, name: 'Geral' },
      ],
      ...variants,
      products: [
        product('arroz', 'Arroz 1kg', { barcode: '5600000000011', image_path: 'test/pixel.png' }),
        product('acucar', 'Açúcar', { selling_unit_id: id.unit('kg'), iva_category: 'reduced' }),
        product('semUnidade', 'Sem unidade', { selling_unit_id: null, category_id: null }),
        product('semPreco', 'Sem preço', { category_id: null }),
        product('inativo', 'Inativo', { is_active: false }),
        product('naoVendavel', 'Não vendável', { is_sellable: false }),
        product('fardo', 'Arroz fardo 12', {
          selling_unit_id: id.unit('cx'),
          pack_of_product_id: id.product('arroz'),
          pack_quantity: 12,
        }),
        ...variants.products,
        {
          id: id.product('produtoC'),
          company_id: c,
          code: 'C-1',
          name: 'Produto C',
          selling_unit_id: id.unit('unC'),
          iva_category: 'standard',
        },
      ],
      product_prices: [
        price('arroz', id.tier('geral'), 10),
        price('arroz', id.tier('revenda'), 9),
        price('arroz', id.tier('revenda'), 8.5, id.branchB),
        price('acucar', id.tier('geral'), 5),
        price('semUnidade', id.tier('geral'), 3),
        price('fardo', id.tier('geral'), 110),
        price('camisaAzulS', id.tier('geral'), 15),
        price('camisaAzulM', id.tier('geral'), 15),
        price('camisaRosaS', id.tier('geral'), 15),
        price('produtoC', id.tier('geralC'), 100),
      ],
      customers: [
        {
          id: id.customer('revenda'),
          company_id: b,
          code: 'B-C020',
          name: 'Revendedor Lisboa',
          city: 'Lisboa',
          price_tier_id: id.tier('revenda'),
        },
        { id: id.customer('clienteC'), company_id: c, code: 'C-C001', name: 'Cliente C' },
      ],
    },
  };
}
