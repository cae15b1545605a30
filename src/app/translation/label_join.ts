/** Joins the parts of a screen-reader label with the comma of the language: "، " in Arabic. */
export function joinLabel(
  parts: readonly (string | null | undefined | false)[],
  arabic: boolean,
): string {
  return parts.filter(Boolean).join(arabic ? '، ' : ', ');
}
