import { toCompanyWall } from '../../../core/utils/company_clock';
import type { CachedDelivery } from './cached_delivery';

/** How a driver reaches the customer: where to go and whom to call. */
export type DeliveryContact = {
  /** The street and the town, each trimmed, the empty ones left out; "" when neither. */
  readonly addressLine: string;
  /** The phone as the customer record has it, trimmed; "" when none. */
  readonly phone: string;
  /** The maps search address, when the delivery has coordinates or an address line. */
  readonly mapUrl: string | undefined;
  /** The dialer's address, when there is a phone. */
  readonly telUri: string | undefined;
};

/** A coordinate as its shortest decimal text that reads back the same, a whole number with ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * Google Maps' public search link. The query is only ever a parameter value: the URL API encodes
 * whatever the server's text holds, so an address cannot change the link's host or path.
 */
export function mapSearchUrl(query: string): string {
  const url = new URL('https://www.google.com/maps/search/');
  url.searchParams.set('api', '1');
  url.searchParams.set('query', query);
  return url.href;
}

/**
 * The dialer's address for a phone text, every space removed. Every character but the digits and
 * the few a number is written with is percent-encoded, so a phone text can add no parameters of
 * its own to the address.
 */
export function telUri(phone: string): string {
  const number = phone.replace(/ /g, '');
  const encoded = encodeURIComponent(number).replace(/%2B/g, '+');
  return new URL(`tel:${encoded}`).href;
}

export function deliveryContact(delivery: CachedDelivery): DeliveryContact {
  const addressLine = [delivery.customerAddress, delivery.customerCity]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
  const phone = delivery.customerPhone?.trim() ?? '';
  const { customerLat: lat, customerLng: lng } = delivery;
  const query =
    lat !== undefined && lng !== undefined
      ? `${coordinateText(lat)},${coordinateText(lng)}`
      : addressLine;
  return {
    addressLine,
    phone,
    mapUrl: query === '' ? undefined : mapSearchUrl(query),
    telUri: phone === '' ? undefined : telUri(phone),
  };
}

/** An order's creation time on the company's clock, as "dd/MM/yyyy HH:mm". */
export function deliveryTimeText(instant: Date): string {
  const wall = toCompanyWall(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(wall.day)}/${two(wall.month)}/${wall.year} ${two(wall.hour)}:${two(wall.minute)}`;
}

/** Hours with exactly one decimal, as the list's summary card and the home tile write them. */
export function hoursText(hours: number): string {
  return hours.toFixed(1);
}
