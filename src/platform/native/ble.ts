// Bluetooth LE on the phone, over @capacitor-community/bluetooth-le. The plugin's errors become
// BleErrors with the codes the unlock knows; the adapter's "opened" state is our own, so a first
// attempt after start-up finds it not initialised, as the unlock expects.

import { BleClient } from '@capacitor-community/bluetooth-le';
import {
  BLE_CONNECTION_FAILED,
  BLE_NO_SERVICE,
  BLE_NOT_AVAILABLE,
  BLE_NOT_INIT,
  BLE_SYSTEM_ERROR,
  BleError,
  failWith,
  type BleConnectionEvent,
  type BleDevice,
  type BlePort,
  type PlatformName,
} from '../types';

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function createNativeBle(platform: PlatformName): BlePort {
  let initialised: Promise<void> | undefined;
  let opened = false;
  let found: (devices: BleDevice[]) => void = () => {};
  let connection: (event: BleConnectionEvent) => void = () => {};

  /** The plugin's one-time set-up, which also asks for the Bluetooth permissions. */
  function initialise(): Promise<void> {
    initialised ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      initialised = undefined; // asked again next time, once the user may have granted them
      throw BleError.of(BLE_NOT_AVAILABLE, error);
    });
    return initialised;
  }

  /** A refusal of the permissions, as the plugin words it on Android and iOS. */
  const refusedPermission = (error: unknown) =>
    /permission|unauthori[sz]ed|denied/i.test(error instanceof Error ? error.message : String(error));

  function assertOpened(): void {
    if (!opened) throw new BleError(BLE_NOT_INIT, 'adapter not initialised');
  }

  return {
    // Any other failure (no Bluetooth at all) is left to the attempt, which reports it.
    requestPermission: () =>
      initialise().then(
        () => true,
        (error: unknown) => !refusedPermission(error),
      ),
    // Only Android has the enabled check; iOS reports a switched-off adapter through its state.
    async isEnabled() {
      if (platform !== 'android') return true;
      await initialise();
      return BleClient.isEnabled();
    },
    async requestEnable() {
      if (platform !== 'android') return;
      await initialise();
      await BleClient.requestEnable();
    },
    async getAdapterState() {
      assertOpened();
      return { available: await BleClient.isEnabled() };
    },
    async openAdapter() {
      await initialise();
      if (!(await BleClient.isEnabled())) throw new BleError(BLE_NOT_AVAILABLE, 'Bluetooth is off');
      opened = true;
    },
    onDeviceFound(listener) {
      found = listener ?? (() => {});
    },
    onConnectionStateChange(listener) {
      connection = listener ?? (() => {});
    },
    async startDiscovery({ allowDuplicates }) {
      assertOpened();
      // No service filter: locks do not all advertise their service.
      await BleClient.requestLEScan({ allowDuplicates }, (result) =>
        found([{ deviceId: result.device.deviceId, name: result.localName ?? result.device.name ?? '' }]),
      ).catch(failWith(BLE_SYSTEM_ERROR));
    },
    async stopDiscovery() {
      await BleClient.stopLEScan().catch(failWith(BLE_SYSTEM_ERROR));
    },
    async connect(deviceId) {
      // The plugin reports a lost connection through the callback given here.
      await BleClient.connect(deviceId, (lost) => connection({ deviceId: lost, connected: false })).catch(
        failWith(BLE_CONNECTION_FAILED),
      );
      connection({ deviceId, connected: true });
    },
    async getServices(deviceId) {
      const services = await BleClient.getServices(deviceId).catch(failWith(BLE_NO_SERVICE));
      return services.map((s) => s.uuid);
    },
    async getCharacteristics(deviceId, serviceId) {
      const services = await BleClient.getServices(deviceId).catch(failWith(BLE_NO_SERVICE));
      const service = services.find((s) => sameUuid(s.uuid, serviceId));
      if (!service) throw new BleError(BLE_NO_SERVICE, `no service ${serviceId}`);
      return service.characteristics.map((c) => c.uuid);
    },
    async write(deviceId, serviceId, characteristicId, value) {
      const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
      await BleClient.write(deviceId, serviceId, characteristicId, view).catch(failWith(BLE_SYSTEM_ERROR));
    },
    async close(deviceId) {
      await BleClient.disconnect(deviceId).catch(failWith(BLE_SYSTEM_ERROR));
    },
  };
}
