/*
 * Checks the named backend calls one by one against a fake backend that stands in for `fetch`.
 * Each case registers answers by path, calls a loader, and compares the resulting rows and the
 * recorded request. The real client and row converters run in between, so a wrong path, parameter
 * name or field conversion fails here. The last cases pin down behaviour of the fake itself that
 * other tests can rely on.
 */
import {
  type FakeAnswer,
  type FakeBackend,
  installFakeBackend,
  rawReply,
  reply,
} from '../testing/fakeBackend';
import {
  getInvestorProperties,
  getInvestorRoi,
  getMaintenanceImages,
  getPropertyFiles,
  getSupplierProperties,
  getTaskImages,
  getWorkOrders,
  requestUpdate,
  setDeviceToken,
} from './loaders';

/**
 * The fake replaces the global `fetch`, so it is taken out after each case; `?.` covers a case
 * that stopped before installing one.
 */
let backend: FakeBackend | undefined;
afterEach(() => backend?.restore());

const propertyRow = { PropertyId: 3, FileName: 'house.jpg', PropertyName: '12 Elm St' };
const workOrderRow = {
  WorkOrder: 'W7',
  ClientApproval: '1',
  Maintenance: 'Roof',
  Details: 'Leak over the porch',
  Date: '2024-05-01',
  Urgency: 'High',
};
const fileRow = { FileName: 'photo.jpg', Title: 'Before', Date: '2024-05-02' };
const roiRow = { InvestmentAmount: '1000', TotalReturn: 80 };

// Each entry gives the case name, the call, the expected path, the expected query and one row to
// serve.
it.each<
  [string, () => Promise<unknown[]>, string, Record<string, string>, Record<string, unknown>]
>([
  [
    'supplier properties',
    () => getSupplierProperties('5'),
    '/Supplier/api/PropertyImage/getForApp',
    { index: '5' },
    propertyRow,
  ],
  [
    'work orders',
    () => getWorkOrders(3),
    '/Supplier/api/Maintenance/getForSupApp',
    { index: '3' },
    workOrderRow,
  ],
  [
    'task images',
    () => getTaskImages('W7'),
    '/Supplier/api/GetFiles/getTaskImages',
    { workOrder: 'W7' },
    fileRow,
  ],
  [
    'maintenance images',
    () => getMaintenanceImages('W7'),
    '/Supplier/api/GetFiles/getMaintenanceImages',
    { workOrder: 'W7' },
    { FileName: 'm.jpg' },
  ],
  [
    'property files',
    () => getPropertyFiles(3, 2),
    '/api/GetFiles/getPropertyFile',
    { propertyId: '3', typeId: '2' },
    { FileName: 'deed.pdf' },
  ],
  [
    'investor returns',
    () => getInvestorRoi('9', 'the-key'),
    '/api/Property/getPropertiesROIChartAPI',
    { index: '9', key: 'the-key' },
    roiRow,
  ],
  [
    'investor properties',
    () => getInvestorProperties('9', undefined),
    '/api/PropertyImage',
    // Without a key in the address, an empty one is sent, and refused.
    { index: '9', key: '' },
    propertyRow,
  ],
])('loads %s', async (_name, load, path, query, row) => {
  backend = installFakeBackend({ [path]: [row] });
  const rows = await load();
  // The converters fill in every field they know, so the maintenance image `{ FileName: 'm.jpg' }`
  // comes back with undefined `Title` and `Date` as well.
  expect(rows).toEqual([expect.objectContaining(row)]);
  // Query values arrive as text, so property 3 is seen as '3'. The query must match in full: a
  // loader called without a key, such as `getWorkOrders(3)`, must send no `key` at all.
  expect(backend.requests).toEqual([expect.objectContaining({ method: 'GET', path, query })]);
});

// The first two answers are refused by the row conversion, the last two by the client; the caller
// sees an `ApiError` either way.
it.each<[string, FakeAnswer]>([
  ['an object instead of a list', { rows: [] }],
  ['a list of texts', ['house.jpg']],
  ['an error status', reply(500, { error: 'down' })],
  ['a page instead of JSON', rawReply('<html>')],
])('fails the load on %s', async (_case, answer) => {
  backend = installFakeBackend({ '/Supplier/api/PropertyImage/getForApp': answer });
  await expect(getSupplierProperties('5')).rejects.toHaveProperty('name', 'ApiError');
});

it('fails the load for a path the backend does not know', async () => {
  backend = installFakeBackend({});
  // A path that was not registered is answered with 404, and the request is still recorded.
  await expect(getWorkOrders(3)).rejects.toMatchObject({ kind: 'status', status: 404 });
  expect(backend.requests[0].path).toBe('/Supplier/api/Maintenance/getForSupApp');
});

it('sends an update request with its category', async () => {
  // An empty body resolves as `null`. `requestUpdate` does not read rows from it, so that is no
  // failure here, while a list loader would reject it.
  backend = installFakeBackend({ '/api/RequestUpdate': rawReply('') });
  await requestUpdate('9', 'Closing', 'k');
  expect(backend.requests).toEqual([
    expect.objectContaining({ method: 'GET', query: { id: '9', table: 'Closing', key: 'k' } }),
  ]);
});

// Passing `undefined` brings in the default flag 1, whereas 0 is a real argument and must reach
// the body unchanged.
it.each([
  ['registers the device for the supplier', undefined, 1],
  ['disconnects the device at log-out', 0 as const, 0],
])('%s', async (_case, flag, sent) => {
  // The method stands in front of the path for a POST; the GET cases register the path alone.
  backend = installFakeBackend({ 'POST /Supplier/api/Login/setDeviceToken': rawReply('') });
  await setDeviceToken('5', 'push-user-1', flag);
  expect(backend.requests).toEqual([
    expect.objectContaining({
      method: 'POST',
      body: { Userid: '5', DeviceToken: 'push-user-1', IsconnectToApp: sent },
    }),
  ]);
});

it('answers by a function of the request, and a thrown error is a network failure', async () => {
  backend = installFakeBackend({
    '/Supplier/api/GetFiles/getTaskImages': (url) => [
      { FileName: `${url.searchParams.get('workOrder')}.jpg` },
    ],
    '/Supplier/api/GetFiles/getMaintenanceImages': () => {
      // Thrown inside the fake `fetch`, this lands in the client's catch around the request, which
      // gives it the kind `network`.
      throw new Error('offline');
    },
  });
  await expect(getTaskImages('W1')).resolves.toEqual([
    expect.objectContaining({ FileName: 'W1.jpg' }),
  ]);
  await expect(getMaintenanceImages('W1')).rejects.toMatchObject({ kind: 'network' });
});

it('puts the previous fetch back on restore', () => {
  // Taken before the fake is installed, so the comparison is with the function that was really
  // replaced.
  const previous = global.fetch;
  installFakeBackend({}).restore();
  expect(global.fetch).toBe(previous);
});
