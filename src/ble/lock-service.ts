// The entrance lock's Bluetooth interface: the service and the characteristic the frame is written to.

export const LOCK_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
export const LOCK_CHARACTERISTIC = '0000fff2-0000-1000-8000-00805f9b34fb';
