const plainId = /^[A-Za-z0-9_-]+$/;

/**
 * The directory name of a user's boxes. Ids made only of letters, digits, "_" and "-" (Firebase
 * uids are) stay as they are, so existing directories keep their names. Anything else (a
 * separator, "..", a control character, the empty text) becomes "~" followed by four hex digits
 * per UTF-16 code unit: "~" never appears in a plain id, so the two kinds cannot meet, and each
 * id keeps one name of its own at every start.
 */
export function userDirectoryName(id: string): string {
  if (plainId.test(id)) return id;
  let hex = '';
  for (let i = 0; i < id.length; i++) hex += id.charCodeAt(i).toString(16).padStart(4, '0');
  return `~${hex}`;
}
