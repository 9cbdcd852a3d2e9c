import { hashAll, listsEqual } from "../data/hash-code";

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
export class DeviceInfo implements DeviceInfoFields {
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

  copyWith(changes: Partial<DeviceInfoFields>): DeviceInfo {
    return new DeviceInfo({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceInfo &&
      listsEqual(this.supportedAbis, other.supportedAbis) &&
      this.sdkInt === other.sdkInt &&
      this.hasPServiceBridge === other.hasPServiceBridge &&
      this.androidRelease === other.androidRelease &&
      this.buildInfo === other.buildInfo &&
      this.appPackageName === other.appPackageName &&
      this.appVersionCode === other.appVersionCode &&
      this.appVersionName === other.appVersionName &&
      this.deviceManufacturer === other.deviceManufacturer &&
      this.deviceModel === other.deviceModel &&
      this.deviceBoard === other.deviceBoard
    );
  }

  hashCode(): number {
    return hashAll(
      this.supportedAbis,
      this.sdkInt,
      this.hasPServiceBridge,
      this.androidRelease,
      this.buildInfo,
      this.appPackageName,
      this.appVersionCode,
      this.appVersionName,
      this.deviceManufacturer,
      this.deviceModel,
      this.deviceBoard,
    );
  }

  toString(): string {
    return (
      `DeviceInfo(supportedAbis: ${_listText(this.supportedAbis)}, sdkInt: ${this.sdkInt}, ` +
      `androidRelease: ${this.androidRelease}, buildInfo: ${this.buildInfo}, ` +
      `hasPServiceBridge: ${this.hasPServiceBridge}, appPackageName: ${this.appPackageName}, ` +
      `appVersionCode: ${this.appVersionCode}, appVersionName: ${this.appVersionName}, ` +
      `deviceManufacturer: ${this.deviceManufacturer}, deviceModel: ${this.deviceModel}, ` +
      `deviceBoard: ${this.deviceBoard})`
    );
  }
}

function _listText(values: readonly string[]): string {
  return `[${values.join(", ")}]`;
}
