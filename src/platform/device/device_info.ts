/** What the app reads of the device (Android's build identifier and model name). */
export interface AndroidDeviceInfo {
  readonly id: string;
  readonly model: string;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
