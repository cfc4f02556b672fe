/*
 * Finds customers by typed text and opens the purchase history of the one tapped. The screen
 * component owns the text and passes it down; the results component queries with it and turns the
 * loading, error and value states into progress, a message or a list. What is typed goes both to
 * React state, which drives the query, and to a keeper outside the component, under the current
 * history entry, from which the next mount starts. While offline, the offline view replaces field
 * and results together.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { Fragment, useState } from 'react';
import { useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { useIsOnline } from '../../../core/network/use_is_online';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks } from '../../../core/router/app_paths';
import { KeptByEntry } from '../../../shared/providers/kept_by_entry';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { SearchField } from '../../../shared/widgets/search_field';
import { FieldSalesScaffold } from '../../shell/presentation/field_sales_scaffold';
import type { CustomerSummary } from '../domain/purchase_records';
import { useCustomerSearchResults } from '../providers/purchase_history_providers';
import { CustomerHistoryOffline } from './customer_history_offline';

/** The code and the city, those present, joined by " · ". */
export function customerDetailLine(customer: Pick<CustomerSummary, 'code' | 'city'>): string {
  // Absent and empty parts are dropped before joining, so no separator is left dangling: code "C7"
  // with city "Porto" gives "C7 · Porto", code "C7" with an empty city gives "C7", and neither
  // gives an empty string.
  return [customer.code, customer.city]
    .filter((part) => part !== undefined && part !== '')
    .join(' · ');
}

/**
 * Holds no state of its own: a new text from the parent means a new query, and the view shown
 * follows from that query's state.
 */
function Results({ text }: { text: string }) {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  const view = asyncView(useCustomerSearchResults(text));
  switch (view.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <CentredText text={t('customer_history.load_error')} />;
    case 'value':
      // An empty answer gets its own message, so it can't be mistaken for a failed or still
      // running search.
      if (view.value.length === 0) {
        return <CentredText text={t('customer_history.no_customers_found')} />;
      }
      return (
        <List aria-label={t('customer_history.customers')}>
          {view.value.map((customer, index) => (
            <Fragment key={customer.id}>
              {index > 0 && <Divider component="li" />}
              <li>
                <ListItemButton
                  onClick={() => navigation.push(AppLinks.fieldPurchaseHistory(customer.id))}
                >
                  <ListItemText primary={customer.name} secondary={customerDetailLine(customer)} />
                </ListItemButton>
              </li>
            </Fragment>
          ))}
        </List>
      );
  }
}

/** The typed search of the page's history entry: back from a customer's history it is still there. */
const typedSearches = new KeptByEntry<string>(4);

/** "/field/customer-history": find a customer to open their purchase history. */
export function CustomerSearchScreen() {
  const { t } = useTranslation();
  const store = useStore();
  const { key: entry } = useLocation();
  const online = useIsOnline();
  // The initialiser runs on mount only, so the keeper is read once and React state leads from then
  // on. An entry seen for the first time starts with an empty text.
  const [text, setTyped] = useState(() => typedSearches.get(store, entry, () => ''));
  // Both writes are needed: the keeper alone would not re-render the field, and React state alone
  // would be lost when the page unmounts.
  const setText = (typed: string) => {
    typedSearches.set(store, entry, typed);
    setTyped(typed);
  };
  return (
    <FieldSalesScaffold>
      {online ? (
        <Box>
          <Box sx={{ px: 2, pt: 2 }}>
            <SearchField
              hint={t('customer_history.search_hint')}
              value={text}
              onChange={setText}
              size="medium"
            />
          </Box>
          <Results text={text} />
        </Box>
      ) : (
        <CustomerHistoryOffline />
      )}
    </FieldSalesScaffold>
  );
}
