/*
 * Gathers the facts of one failed install and turns them into the flat JSON object that the
 * analytics reporter posts. buildInstallFailureReport joins the Android details from DeviceInfo
 * with what the caller knows about the install, and the frozen report keeps them until toJson is
 * called.
 */
import { valueRecord } from "../data/value-record";
import type { DeviceInfo } from "../platform/device-info";
import type { InstallFailureReason } from "./install-failure-reason";

export interface InstallFailureReportFields {
  readonly packageName: string;
  /** As the catalog publishes it; may be empty. */
  readonly sha256: string;
  readonly intent: string;
  /**
   * Held as the object; only its wire id goes into the JSON.
   */
  readonly reason: InstallFailureReason;
  readonly androidRelease: string;
  readonly sdkInt: number;
  readonly buildInfo: string;
}

/** The anonymous report of one failed install: no user or device identifier. */
export class InstallFailureReport
  extends valueRecord<InstallFailureReportFields>("InstallFailureReport", (r) => ({
    packageName: r.packageName,
    reason: r.reason.id,
    androidRelease: r.androidRelease,
    sdkInt: r.sdkInt,
    buildInfo: r.buildInfo,
  }))
  implements InstallFailureReportFields
{
  readonly packageName: string;
  readonly sha256: string;
  readonly intent: string;
  readonly reason: InstallFailureReason;
  readonly androidRelease: string;
  readonly sdkInt: number;
  readonly buildInfo: string;

  constructor(fields: InstallFailureReportFields) {
    super();
    this.packageName = fields.packageName;
    this.sha256 = fields.sha256;
    this.intent = fields.intent;
    this.reason = fields.reason;
    this.androidRelease = fields.androidRelease;
    this.sdkInt = fields.sdkInt;
    this.buildInfo = fields.buildInfo;
    // Must come last, since no field can be set after it.
    Object.freeze(this);
  }

  /** Keys in a fixed order; unknown facts are left out rather than sent empty. */
  toJson(): Record<string, string | number> {
    // String keys keep the order in which they are added, so the order of these statements is the
    // order in the sent text.
    const json: Record<string, string | number> = { packageName: this.packageName };
    if (this.sha256 !== "") json.sha256 = this.sha256;
    // Sent even when empty, unlike the optional facts around it.
    json.intent = this.intent;
    json.reason = this.reason.id;
    if (this.androidRelease !== "") json.androidRelease = this.androidRelease;
    // Zero or less counts as not known: 34 is sent as a number, 0 is left out.
    if (this.sdkInt > 0) json.sdkInt = this.sdkInt;
    if (this.buildInfo !== "") json.buildInfo = this.buildInfo;
    return json;
  }
}

/**
 * Copies the values as they are; leaving out the empty ones is up to toJson.
 */
export function buildInstallFailureReport(
  deviceInfo: DeviceInfo,
  intent: string,
  packageName: string,
  reason: InstallFailureReason,
  sha256: string,
): InstallFailureReport {
  return new InstallFailureReport({
    packageName,
    sha256,
    intent,
    reason,
    androidRelease: deviceInfo.androidRelease,
    sdkInt: deviceInfo.sdkInt,
    buildInfo: deviceInfo.buildInfo,
  });
}
