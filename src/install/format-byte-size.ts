const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;

/** Size text used across the screens: "0 B", "1023 B", "1 KB", "1.0 MB", "1.0 GB". */
export function formatByteSize(bytes: number): string {
  if (!(bytes >= 1)) return "0 B";
  if (bytes < KIB) return `${Math.floor(bytes)} B`;
  // Kilobytes round half away from zero; a value that rounds up to 1024 KB reads as MB.
  const kilobytes = Math.round(bytes / KIB);
  if (kilobytes < 1024) return `${kilobytes} KB`;
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}
