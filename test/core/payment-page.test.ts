/*
 * Decides which payment pages may be opened, given the API's own address. An https page needs a
 * real host, and plain http passes just for a loopback host while the API is local too.
 */
import { isOpenablePaymentPage } from '../../src/torva-mechanic/core/payment-page';

const productionApi = 'https://api.torva.app/v1';
const localApi = 'http://127.0.0.1:8787/v1';

describe('isOpenablePaymentPage', () => {
  test.each<[string, string, boolean]>([
    ['https://pay.wave.com/c/123', productionApi, true],
    ['  HTTPS://pay.example/x  ', productionApi, true],
    ['http://pay.example/x', productionApi, false],
    ['http://127.0.0.1:8787/pay/1', productionApi, false],
    ['http://127.0.0.1:8787/pay/1', localApi, true],
    ['http://localhost/pay/1', localApi, true],
    ['http://pay.example/x', localApi, false],
    ['http://127.0.0.1.evil.example/x', localApi, false],
    ['https://127.0.0.1@evil.example/x', productionApi, false],
    ['javascript:alert(1)', localApi, false],
    ['intent://scan/#Intent;scheme=zxing;end', productionApi, false],
    ['file:///sdcard/pay.html', productionApi, false],
    ['tel:*21*0700#', productionApi, false],
    ['https:///no-host', productionApi, false],
    ['//pay.example/x', productionApi, false],
  ])('%s with the API at %s: %s', (url, api, openable) => {
    expect(isOpenablePaymentPage(url, api)).toBe(openable);
  });
});
