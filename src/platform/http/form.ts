/** The form body of the fields: application/x-www-form-urlencoded, UTF-8, blanks as "+". */
export function formBody(fields: ReadonlyArray<readonly [name: string, value: string]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The address without its query and fragment, for error texts: queries may carry e-mail and passwords. */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
