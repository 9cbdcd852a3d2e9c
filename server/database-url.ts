/** A PostgreSQL connection address; its password is never shown or logged in the clear. */
export class DatabaseUrlError extends Error {
  override readonly name = "DatabaseUrlError";
}

const protocols = new Set(["postgres:", "postgresql:"]);
const hidden = "***";

/** Checks the form only; the message never repeats the value, which may hold a password. */
export function checkDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DatabaseUrlError(
      "Invalid database URL: expected postgres://USER:PASSWORD@HOST:PORT/DATABASE.",
    );
  }
  if (!protocols.has(url.protocol)) {
    throw new DatabaseUrlError(
      `Invalid database URL: the scheme must be postgres:// or postgresql://, not "${url.protocol.slice(0, 20)}//".`,
    );
  }
  return text;
}

/** The address with its password (in the user part or as a parameter) replaced by "***". */
export function redactDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "(unreadable database URL)";
  }
  if (url.password !== "") url.password = hidden;
  for (const key of [...url.searchParams.keys()]) {
    if (/pass|secret|key/i.test(key)) url.searchParams.set(key, hidden);
  }
  return url.toString();
}

/** Takes any trace of the address's password out of a message, such as a driver's error. */
export function scrubDatabaseSecrets(message: string, text: string): string {
  let scrubbed = message.split(text).join(redactDatabaseUrl(text));
  for (const secret of secretsOf(text)) scrubbed = scrubbed.split(secret).join(hidden);
  return scrubbed;
}

function secretsOf(text: string): string[] {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return [];
  }
  const secrets = [url.password];
  try {
    secrets.push(decodeURIComponent(url.password));
  } catch {
    // A malformed escape: the encoded form above is all there is.
  }
  for (const [key, value] of url.searchParams) {
    if (/pass|secret|key/i.test(key)) secrets.push(value);
  }
  return secrets.filter((secret) => secret !== "");
}
