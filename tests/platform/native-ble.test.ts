/*
 * Tries the Bluetooth adapter for the phone shells against a mocked plugin, without a radio. The
 * adapter turns plugin results into the port's own shapes and plugin failures into errors with a
 * numeric errCode. Scan results and disconnects come back through callbacks the adapter gives the
 * plugin, so the tests take those callbacks from the mock's recorded calls and invoke them by
 * hand. The mocks are shared by all tests and get their working defaults again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionEvent, BleDevice } from '@/platform/types';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted too or it
 * would not exist yet.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(),
  isEnabled: vi.fn(),
  requestEnable: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  getServices: vi.fn(),
  write: vi.fn(),
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

/**
 * Imported after the mock is in place, so the adapter binds to the fake BleClient.
 */
const { createNativeBle } = await import('@/platform/native/ble');

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '0000fff2-0000-1000-8000-00805f9b34fb';

/**
 * Turns a promise into a value to compare: ok when it resolves, the error's code when it rejects.
 * A rejection without a code gives undefined, so it can't pass for success.
 */
const errCode = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (e: { errCode?: number }) => e.errCode,
  );

beforeEach(() => {
  // Resetting clears call records as well as answers. Without it, a lasting rejection set in one
  // test would leak into the next and the call counts would add up.
  vi.resetAllMocks();
  plugin.initialize.mockResolvedValue(undefined);
  plugin.isEnabled.mockResolvedValue(true);
  plugin.requestEnable.mockResolvedValue(undefined);
  plugin.requestLEScan.mockResolvedValue(undefined);
  plugin.stopLEScan.mockResolvedValue(undefined);
  plugin.connect.mockResolvedValue(undefined);
  plugin.disconnect.mockResolvedValue(undefined);
  plugin.write.mockResolvedValue(undefined);
  // The first service has no characteristics, so looking in the wrong service would return an
  // empty list.
  plugin.getServices.mockResolvedValue([
    { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
    {
      uuid: SERVICE,
      characteristics: [{ uuid: '0000fff1-0000-1000-8000-00805f9b34fb' }, { uuid: CHARACTERISTIC }],
    },
  ]);
});

describe('Capacitor Bluetooth adapter', () => {
  it('on Android checks and requests the adapter through the plugin, after initialising it once', async () => {
    const ble = createNativeBle('android');
    plugin.isEnabled.mockResolvedValue(false);
    expect(await ble.isEnabled()).toBe(false);
    await ble.requestEnable();
    // Both calls above need an initialised plugin, and the count shows that the second reuses the
    // first's initialisation.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(plugin.requestEnable).toHaveBeenCalledTimes(1);
  });

  // A missing Bluetooth is not a refusal, so it answers true and leaves the failure to the later
  // attempt to open the adapter.
  it.each([
    ['granted', undefined, true],
    ['refused on Android', new Error('Permission denied.'), false],
    ['refused on iOS', new Error('BLE unauthorized'), false],
    ['no Bluetooth at all (left to the attempt)', new Error('BLE not available.'), true],
  ])('asks for the permissions through the plugin: %s', async (_case, failure, granted) => {
    // Only the first initialisation fails, so the second request below can succeed.
    if (failure) plugin.initialize.mockRejectedValueOnce(failure);
    const ble = createNativeBle('android');
    expect(await ble.requestPermission()).toBe(granted);
    // A refusal is asked again the next time.
    await ble.requestPermission();
    // A success is remembered, giving 1 call for two requests. A failure is not, giving 2, and
    // this includes the unavailable case that answered true.
    expect(plugin.initialize).toHaveBeenCalledTimes(failure ? 2 : 1);
  });

  // On iOS the adapter answers true and lets the enable request pass without touching the plugin,
  // not even to initialise it.
  it('on iOS has no enabled check and no enable request', async () => {
    const ble = createNativeBle('ios');
    expect(await ble.isEnabled()).toBe(true);
    await ble.requestEnable();
    expect(plugin.initialize).not.toHaveBeenCalled();
    expect(plugin.requestEnable).not.toHaveBeenCalled();
  });

  it.each([
    ['initialised and switched on', () => {}, 'ok'],
    ['switched off', () => plugin.isEnabled.mockResolvedValue(false), 10001],
    [
      'unusable (no Bluetooth, or permission refused)',
      () => plugin.initialize.mockRejectedValue(new Error('BLE unsupported')),
      10001,
    ],
  ])('opens the adapter when %s', async (_case, arrange, outcome) => {
    const ble = createNativeBle('android');
    // Before openAdapter has succeeded, asking for the state rejects with 10000, whatever the
    // radio's condition.
    expect(await errCode(ble.getAdapterState())).toBe(10000);
    // Runs after beforeEach, so it overrides the working defaults for this case alone. A radio
    // that is off and a failed initialisation both end in 10001.
    arrange();
    expect(await errCode(ble.openAdapter())).toBe(outcome);
    if (outcome === 'ok') expect(await ble.getAdapterState()).toEqual({ available: true });
  });

  it('scans every device, with duplicates as asked, and reports each by its advertised name', async () => {
    const ble = createNativeBle('android');
    const reports: BleDevice[][] = [];
    ble.onDeviceFound((devices) => reports.push(devices));
    await ble.openAdapter();
    await ble.startDiscovery({ allowDuplicates: false });
    expect(plugin.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: false }, expect.any(Function));
    // The second argument of requestLEScan is the adapter's result callback, and calling it plays
    // the part of the plugin finding a device.
    const onResult = plugin.requestLEScan.mock.calls[0]![1] as (result: unknown) => void;
    // The advertised localName wins over the name the device object carries, so old name is not
    // reported. Without a localName the device name is used, and with neither the name is an empty
    // string rather than undefined.
    onResult({ device: { deviceId: 'AA:01', name: 'old name' }, localName: 'HL-HY-EAST' });
    onResult({ device: { deviceId: 'AA:02', name: 'HL-HY-WEST' } });
    onResult({ device: { deviceId: 'AA:03' } });
    expect(reports).toEqual([
      [{ deviceId: 'AA:01', name: 'HL-HY-EAST' }],
      [{ deviceId: 'AA:02', name: 'HL-HY-WEST' }],
      [{ deviceId: 'AA:03', name: '' }],
    ]);
    await ble.stopDiscovery();
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('reports the connection, and its loss through the plugin’s disconnect callback', async () => {
    const ble = createNativeBle('android');
    const events: BleConnectionEvent[] = [];
    ble.onConnectionStateChange((event) => events.push(event));
    await ble.connect('AA:01');
    expect(events).toEqual([{ deviceId: 'AA:01', connected: true }]);
    // The second argument of connect is the adapter's disconnect callback; calling it simulates a
    // lost link.
    const onDisconnect = plugin.connect.mock.calls[0]![1] as (id: string) => void;
    onDisconnect('AA:01');
    expect(events.at(-1)).toEqual({ deviceId: 'AA:01', connected: false });

    plugin.connect.mockRejectedValue(new Error('Connection timeout'));
    expect(await errCode(ble.connect('AA:02'))).toBe(10003);
    // The failed attempt rejects with 10003 but adds no event, so the list still holds just the
    // connection and the loss of AA:01.
    expect(events).toHaveLength(2);
  });

  it('lists services and characteristics, writes the frame as it is, and disconnects', async () => {
    const ble = createNativeBle('ios');
    expect(await ble.getServices('AA:01')).toContain(SERVICE);
    // The service is asked for in upper case while the plugin lists it in lower case, so the
    // lookup has to ignore case.
    expect(await ble.getCharacteristics('AA:01', SERVICE.toUpperCase())).toEqual([
      '0000fff1-0000-1000-8000-00805f9b34fb',
      CHARACTERISTIC,
    ]);
    // The 20 bytes run 0, 7, 14 up to 133 and are all different, so a lost, repeated or swapped
    // byte would show.
    const frame = Uint8Array.from({ length: 20 }, (_, i) => i * 7);
    await ble.write('AA:01', SERVICE.toUpperCase(), CHARACTERISTIC.toUpperCase(), frame);
    const [id, service, characteristic, view] = plugin.write.mock.calls[0]! as [
      string,
      string,
      string,
      DataView,
    ];
    // Unlike the lookup above, write passes both UUIDs on in the case it was given.
    expect([id, service, characteristic]).toEqual([
      'AA:01',
      SERVICE.toUpperCase(),
      CHARACTERISTIC.toUpperCase(),
    ]);
    // Reading through the view's offset and length compares just the bytes it covers, even if its
    // buffer is larger.
    expect([...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)]).toEqual([...frame]);

    plugin.write.mockRejectedValue(new Error('Write failed'));
    expect(await errCode(ble.write('AA:01', SERVICE, CHARACTERISTIC, frame))).toBe(10008);
    await ble.close('AA:01');
    expect(plugin.disconnect).toHaveBeenCalledWith('AA:01');
  });
});
