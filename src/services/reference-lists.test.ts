/*
 * Runs the reference-list and parameter providers against scripted HTTP answers and checks both
 * ends: the request that goes out, and what the key-value store and the name lookups hold
 * afterwards. Each test gets a recording platform and the services wired to it from
 * recordingServices. Touching a list provider starts its download, so stored values are seeded
 * before that first access and the `downloaded` promise is awaited before the outcome is read. The
 * second group works mainly from text planted in the store while the download fails.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import { recordingServices, sentRequest, type SentRequest } from '../test-support/recorded-wire.ts';
import type { Services } from '../app/services.ts';
import { KEY_SUFFIX } from './storage-provider.ts';

/**
 * 'CBA' and 'cba' differ only in case, so a lookup that ignores case has two candidates. Looking
 * up 'cba' must give 'Córdoba', which shows that the first matching row wins even over a later row
 * spelled exactly like the code.
 */
const provinces = {
  success: true,
  total: 3,
  rows: [
    { pro_ccodigo: 'BA', pro_cdescripcion: 'Buenos Aires', pro_iOrden: 1 },
    { pro_ccodigo: 'CBA', pro_cdescripcion: 'Córdoba' },
    { pro_ccodigo: 'cba', pro_cdescripcion: 'second match, never used' },
  ],
};
const emergencyLists = { success: true, total: 1, rows: [{ lis_ccodigo: 'L1', lis_cdescripcion: 'Policía y bomberos' }] };

describe('reference lists on the wire', () => {
  it.each<{ operation: string; call: (services: Services) => Promise<unknown>; sent: SentRequest }>([
    {
      operation: 'ProvinceProvider, on creation',
      call: (s) => s.provinceProvider.downloaded,
      sent: { method: 'GET', path: '/rest/search/t_provincias', params: [['page', '1'], ['start', '0'], ['limit', '200']] },
    },
    {
      operation: 'EmergencyListProvider, on creation',
      call: (s) => s.emergencyListProvider.downloaded,
      sent: { method: 'GET', path: '/rest/t_listas_emergencia/', params: [['page', '1'], ['start', '0'], ['limit', '50']] },
    },
    {
      operation: 'AlarmProvider.get, the code JSON-escaped',
      // The quote inside the code must arrive as \" within the JSON filter. String.raw keeps that
      // backslash in the expected text; an ordinary literal would drop it.
      call: (s) => s.alarmProvider.get('E1"30'),
      sent: {
        method: 'GET',
        path: '/rest/search/t_codigos_alarmas',
        params: [['page', '1'], ['start', '0'], ['limit', '50'], ['filter', String.raw`[{"property":"cod_ccodigo:LIKE","value":"E1\"30"}]`]],
      },
    },
    {
      operation: 'ContactProvider.getContactInformation, its own "_dc" first',
      call: (s) => s.contactProvider.getContactInformation(),
      sent: {
        method: 'GET',
        path: '/rest/search/t_parametrosUserEditable',
        params: [['_dc', '1563200969846'], ['page', '1'], ['start', '0'], ['limit', '50'], ['filter', '[{"property":"par_ccodigo:LIKE","value":"MAILTELEFONO"}]']],
      },
    },
    {
      operation: 'GoogleMapsProvider.getKey',
      call: (s) => s.googleMapsProvider.getKey(),
      sent: {
        method: 'GET',
        path: '/rest/search/t_parametrosUserEditable',
        params: [['page', '1'], ['start', '0'], ['limit', '50'], ['filter', '[{"property":"par_ccodigo:LIKE","value":"KEYGOOGLEMAPS"}]']],
      },
    },
  ])('$operation', async ({ call, sent }) => {
    const { platform, services } = await recordingServices();
    await call(services);
    // Exactly one exchange, also for the alarm and parameter calls: a list provider must not
    // download before something touches it, or its request would be counted here too.
    expect(platform.http.exchanges).toHaveLength(1);
    // The parameters are compared as an array of pairs, so their order counts as well as their
    // values.
    expect(sentRequest(platform.http.exchanges[0])).toEqual(sent);
  });

  it('downloads without the client\'s busy indicator, stores the whole answer and switches the indicator back on', async () => {
    // Starts as null so that the check for 'false' fails if the handler never ran.
    let loaderDuringRequest: string | null = null;
    // The handler reads `services`, which this same statement declares. That works only because no
    // request goes out before recordingServices has resolved.
    const { platform, services } = await recordingServices(async () => {
      loaderDuringRequest = await services.storageProvider.getValue('loader');
      return jsonAnswer(provinces);
    });
    // Set before provinceProvider is first touched, because that access starts the download.
    // Starting from true makes both the switch to false and the switch back visible.
    await services.storageProvider.setValue('loader', true);

    await services.provinceProvider.downloaded;

    expect(loaderDuringRequest).toBe('false');
    expect(await services.storageProvider.getValue('loader')).toBe('true');
    // The stored text is the whole envelope with `success` and `total`, not just the rows.
    expect(platform.keyValueStore.entries.get('provinces' + KEY_SUFFIX)).toBe(JSON.stringify(provinces));
    expect(platform.busyIndicator.shownCount).toBe(0);
  });

  // The cases fail at different depths: the status, the connection, the JSON syntax, the outer
  // type, a missing `rows`, and rows whose entries are a string and null. An answer with status
  // 200 is therefore not enough to replace a stored list.
  it.each<[string, ScriptedAnswer]>([
    ['a server error', { status: 500, body: 'down' }],
    ['no answer at all', { noAnswer: 'connection reset' }],
    ['invalid JSON', { status: 200, body: '{"success":true,"rows":[{"Id":', headers: { 'content-type': 'application/json' } }],
    ['JSON of another type', jsonAnswer([null, 'rows', 7])],
    ['an envelope without rows', jsonAnswer({ success: true, total: 1 })],
    ['rows that are no records', jsonAnswer({ success: true, total: 2, rows: ['L1', null] })],
  ])('after %s, keeps the list of an earlier run and switches the busy indicator back on', async (_what, answer) => {
    const { platform, services } = await recordingServices(() => answer);
    // Stored with the JSON flag, so the physical text equals JSON.stringify(emergencyLists) and
    // can be compared character for character below.
    await services.storageProvider.setValue('emergency-lists', emergencyLists, true);
    await services.storageProvider.setValue('loader', true);

    // Has to resolve although the download failed; a rejection would end the test here.
    await services.emergencyListProvider.downloaded;

    expect(platform.keyValueStore.entries.get('emergency-lists' + KEY_SUFFIX)).toBe(JSON.stringify(emergencyLists));
    expect(await services.emergencyListProvider.getListDescriptionByCode('l1')).toBe('Policía y bomberos');
    expect(await services.storageProvider.getValue('loader')).toBe('true');
  });
});

describe('naming codes from the stored lists', () => {
  /** Services whose download fails, so that only what was stored before is there to read. */
  async function withStored(key: string, text: string | null) {
    const { platform, services } = await recordingServices(() => ({ status: 503, body: 'no new list' }));
    // Written straight into the entries, so damaged text lands exactly as given; null leaves the
    // key absent.
    if (text !== null) platform.keyValueStore.entries.set(key + KEY_SUFFIX, text);
    return services;
  }

  // The columns are the code, the stored text and the expected name. A code that cannot be named
  // comes back unchanged, whether the row, the list or valid JSON is lacking, while an empty or
  // null code gives empty text.
  it.each<[string, string | null | undefined, string | null, string]>([
    ['a code in lower case', 'cba', JSON.stringify(provinces), 'Córdoba'],
    ['the same letters in upper case', 'BA', JSON.stringify(provinces), 'Buenos Aires'],
    ['a code no row has', 'XX', JSON.stringify(provinces), 'XX'],
    ['an empty code', '', JSON.stringify(provinces), ''],
    ['no code at all', null, JSON.stringify(provinces), ''],
    ['no list stored yet', 'BA', null, 'BA'],
    ['a damaged stored list', 'BA', '{"rows":[{"pro_ccodigo":"BA"', 'BA'],
    ['a stored value that is not a list', 'BA', '"provinces"', 'BA'],
  ])('getProvinceByCode with %s', async (_what, code, text, name) => {
    const services = await withStored('provinces', text);
    expect(await services.provinceProvider.getProvinceByCode(code)).toBe(name);
  });

  it.each<[string, string, string | null, string]>([
    ['a known code in another case', 'l1', JSON.stringify(emergencyLists), 'Policía y bomberos'],
    ['an unknown code', 'L9', JSON.stringify(emergencyLists), 'L9'],
    ['an empty code', '', JSON.stringify(emergencyLists), ''],
    ['a damaged stored list', 'L1', 'not json', 'L1'],
  ])('getListDescriptionByCode with %s', async (_what, code, text, name) => {
    const services = await withStored('emergency-lists', text);
    expect(await services.emergencyListProvider.getListDescriptionByCode(code)).toBe(name);
  });

  it('a damaged list is replaced by the next download', async () => {
    const { platform, services } = await recordingServices(() => jsonAnswer(provinces));
    // Planted before provinceProvider is touched, so the broken text is already in place when the
    // download starts.
    platform.keyValueStore.entries.set('provinces' + KEY_SUFFIX, '{broken');
    await services.provinceProvider.downloaded;
    expect(await services.provinceProvider.getProvinceByCode('ba')).toBe('Buenos Aires');
  });
});
