/*
 * Renders the static privacy explanation shown on the settings page: a paragraph, two bulleted
 * lists and a closing paragraph. The texts are constants, so nothing here reads the store or
 * follows the Privacy Mode switch.
 */
import styles from "./settings-page.module.css";

/**
 * The user reads these lines as a promise, so a change to what gets recorded has to be mirrored
 * here by hand.
 */
const _kept = [
  "App, version, and APK variant fetched",
  "Whether it was an install or an update",
  "On failed installs: failure reason, Android OS version, and coarse build info",
  "UTC day and a count",
];

/**
 * An entry may not also appear in the kept list, or the two columns would contradict each other.
 */
const _neverKept = [
  "IP address or user-agent",
  "Device or advertising IDs",
  "Your other apps, searches, or browsing",
  "Successful install confirmations",
];

/**
 * Item texts double as React keys, so they must be unique within one list. The bullet is part of
 * the string, as the items are plain paragraphs.
 */
function _List({
  heading,
  items,
}: {
  readonly heading: string;
  readonly items: readonly string[];
}) {
  return (
    <div>
      <p className={styles.listHeading}>{heading}</p>
      {items.map((item) => (
        <p key={item} className={styles.policyText}>
          {`• ${item}`}
        </p>
      ))}
    </div>
  );
}

/** What the store records and what it never does, above the privacy rows. */
export function PrivacyPolicyText() {
  return (
    <div className={styles.policy}>
      <p className={styles.policyText}>
        Oravo counts completed APK downloads. On failed installs, it also records the failure reason
        with Android OS version and coarse build info. No account, no device identifier, no
        automatic crash reporter, no SDK phoning home. If Oravo crashes, it asks before sending
        anything - crash reports are only sent when you choose Yes.
      </p>
      <div className={styles.lists}>
        <_List heading="Kept, per day" items={_kept} />
        <_List heading="Never kept" items={_neverKept} />
      </div>
      <p className={styles.policyText}>
        Everyone sees the same public stats page. Privacy Mode fetches APKs directly from the
        publisher instead, so downloads are not counted at all and never fall back to Oravo. Catalog
        and artwork fetches stay on Oravo static hosting and are not analytics events.
      </p>
    </div>
  );
}
