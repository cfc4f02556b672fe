/*
 * Checks what a driver taps and reads for a delivery: the address line, the map and dialer links,
 * and the texts for coordinates, hours and creation time. The contact cases patch a few fields of
 * a shared fixture, so fields they leave out, such as the coordinates in the first case, keep the
 * fixture's values. Expected links are mostly written out whole, which pins their encoding too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  resetCompanyTimeZoneForTests,
  setCompanyTimeZone,
} from '../../../core/utils/company_clock';
import { delivery } from '../test/delivery_fixtures';
import { coordinateText, deliveryContact, deliveryTimeText, hoursText } from './delivery_contact';

// The company time zone is shared state that outlives the case setting it, so it is reset even
// when an expectation fails.
afterEach(() => resetCompanyTimeZoneForTests());

describe('deliveryContact', () => {
  it('opens the map on the coordinates when there are any, and dials the phone without spaces', () => {
    expect(deliveryContact(delivery({ customerPhone: '  +258 84 123 4567 ' }))).toEqual({
      addressLine: 'Av. 24 de Julho 100, Maputo',
      phone: '+258 84 123 4567',
      mapUrl: 'https://www.google.com/maps/search/?api=1&query=-25.9653%2C32.5892',
      telUri: 'tel:+258841234567',
    });
  });

  // Coordinates count only as a pair: without the latitude or the longitude the query falls back
  // to the address line, and an empty line gives no link.
  it.each<[string, Parameters<typeof delivery>[0], string, string | undefined]>([
    [
      'only a city',
      { customerLat: undefined, customerAddress: undefined, customerCity: ' Matola ' },
      'Matola',
      'https://www.google.com/maps/search/?api=1&query=Matola',
    ],
    [
      'coordinates, no address',
      { customerAddress: '  ', customerCity: undefined },
      '',
      'https://www.google.com/maps/search/?api=1&query=-25.9653%2C32.5892',
    ],
    [
      'whole-number coordinates',
      { customerLat: -26, customerLng: 33 },
      'Av. 24 de Julho 100, Maputo',
      'https://www.google.com/maps/search/?api=1&query=-26.0%2C33.0',
    ],
    [
      'an address without coordinates',
      { customerLng: undefined },
      'Av. 24 de Julho 100, Maputo',
      'https://www.google.com/maps/search/?api=1&query=Av.+24+de+Julho+100%2C+Maputo',
    ],
    [
      'nothing to find',
      { customerLat: undefined, customerAddress: undefined, customerCity: '' },
      '',
      undefined,
    ],
  ])('%s', (_, patch, addressLine, mapUrl) => {
    const contact = deliveryContact(delivery(patch));
    expect(contact.addressLine).toBe(addressLine);
    expect(contact.mapUrl).toBe(mapUrl);
  });

  it('keeps server text inside the query value and the phone number', () => {
    const contact = deliveryContact(
      delivery({
        customerLat: undefined,
        customerAddress: 'x/../../evil?a=1&query=2#frag',
        customerCity: undefined,
        customerPhone: '84 1;ext=9?x=1#y',
      }),
    );
    // Parsing the link back shows where the text ended up: a raw "&" would add a third key, and a
    // raw "#" would cut the query short.
    const url = new URL(contact.mapUrl ?? '');
    expect(url.host).toBe('www.google.com');
    expect(url.pathname).toBe('/maps/search/');
    expect([...url.searchParams.keys()]).toEqual(['api', 'query']);
    expect(url.searchParams.get('query')).toBe('x/../../evil?a=1&query=2#frag');
    expect(contact.telUri).toBe('tel:841%3Bext%3D9%3Fx%3D1%23y');
    expect(new URL(contact.telUri ?? '').search).toBe('');
  });

  it('has no phone for a blank one', () => {
    expect(deliveryContact(delivery({ customerPhone: '   ' }))).toMatchObject({
      phone: '',
      telUri: undefined,
    });
  });
});

describe('texts', () => {
  it.each([
    [32.5892, '32.5892'],
    [-26, '-26.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [40, '40.0'],
  ])('coordinate %d → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // 2.25 is exact in binary, so toFixed meets a true tie and takes the larger value, 2.3.
  it.each([
    [2.25, '2.3'],
    [4, '4.0'],
    [0.04, '0.0'],
  ])('hours %d → %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });

  it("writes the creation time on the company's clock", () => {
    // Maputo is two hours ahead of UTC, so 22:30 on the 7th must also roll the date over to the
    // 8th.
    setCompanyTimeZone('Africa/Maputo');
    expect(deliveryTimeText(new Date('2025-03-07T22:30:00Z'))).toBe('08/03/2025 00:30');
  });
});
