import { LazyJsonObject } from '@/core/encoding/lazyJsonObject';

/**
 * Reads a download channel message: a JSON object whose "data" member holds up to 28 MB of
 * Base64. Every other member is decoded by `JSON.parse`, and the message is refused when any of
 * them is malformed. A string "data" is cut out of the text as it stands, without a scan or copy
 * of its characters beyond that one slice, so escapes inside it are kept as written:
 * `JSON.stringify` never writes any for Base64, and anything they leave behind is outside the
 * Base64 alphabet, so the saver's alphabet check refuses it before anything is written.
 *
 * Answers the members by key (the last of a repeated key wins, as with `JSON.parse`), or none
 * when the text is not a JSON object.
 */
export function readDownloadMessage(text: string): ReadonlyMap<string, unknown> | undefined {
  const object = LazyJsonObject.read(text);
  if (!object) return undefined;
  const members = new Map<string, unknown>();
  for (const key of object.keys()) {
    const value = (key === rawMember ? object.rawString(key) : undefined) ?? object.value(key);
    // JSON has no undefined: the member is malformed.
    if (value === undefined) return undefined;
    members.set(key, value);
  }
  return members;
}

const rawMember = 'data';
