import { valueRecord } from "../data/value-record";

export interface DeviceInfoFields {
  /** Android ABI names, most preferred first. */
  readonly supportedAbis: readonly string[];
  /** Android API level; 0 when unknown. */
  readonly sdkInt: number;
  /** The AYN "pservice" bridge installs without the "Install unknown apps" permission. */
  readonly hasPServiceBridge: boolean;
  readonly androidRelease: string;
  readonly buildInfo: string;
  readonly appPackageName: string;
  /** 0 when unknown. */
  readonly appVersionCode: number;
  readonly appVersionName: string;
  readonly deviceManufacturer: string;
  readonly deviceModel: string;
  readonly deviceBoard: string;
}

/** Facts about the device and the store's own installed package. */
export class DeviceInfo
  extends valueRecord<DeviceInfoFields>("DeviceInfo")
  implements DeviceInfoFields
{
  readonly supportedAbis: readonly string[];
  readonly sdkInt: number;
  readonly hasPServiceBridge: boolean;
  readonly androidRelease: string;
  readonly buildInfo: string;
  readonly appPackageName: string;
  readonly appVersionCode: number;
  readonly appVersionName: string;
  readonly deviceManufacturer: string;
  readonly deviceModel: string;
  readonly deviceBoard: string;

  /** Stands in wherever device facts are not known. */
  static readonly empty: DeviceInfo = new DeviceInfo({});

  constructor(fields: Partial<DeviceInfoFields>) {
    super();
    this.supportedAbis = Object.freeze([...(fields.supportedAbis ?? [])]);
    this.sdkInt = fields.sdkInt ?? 0;
    this.hasPServiceBridge = fields.hasPServiceBridge ?? false;
    this.androidRelease = fields.androidRelease ?? "";
    this.buildInfo = fields.buildInfo ?? "";
    this.appPackageName = fields.appPackageName ?? "";
    this.appVersionCode = fields.appVersionCode ?? 0;
    this.appVersionName = fields.appVersionName ?? "";
    this.deviceManufacturer = fields.deviceManufacturer ?? "";
    this.deviceModel = fields.deviceModel ?? "";
    this.deviceBoard = fields.deviceBoard ?? "";
    Object.freeze(this);
  }
}
