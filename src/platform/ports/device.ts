export interface Bluetooth {
  /** Whether the device has Bluetooth at all. */
  isSupported(): Promise<boolean>;
  isOn(): Promise<boolean>;
  /** Shows the system prompt to switch Bluetooth on; answers whether it is on afterwards. */
  requestEnable(): Promise<boolean>;
}

export interface LocationServices {
  isEnabled(): Promise<boolean>;
  /** Asks the system to switch location services on; answers whether they are on afterwards. */
  requestEnable(): Promise<boolean>;
}

export interface DeviceInfo {
  androidApiLevel(): Promise<number>;
}
