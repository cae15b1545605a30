/** Device details as ordered key and value pairs; a value the system does not give is null. */
export type DeviceDetails = readonly (readonly [string, string | number | null])[];

/** Reads what the contact mail tells support about the device. */
export interface DeviceInfoPort {
  read(): Promise<DeviceDetails>;
}
