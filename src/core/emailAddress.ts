/**
 * The form of an e-mail address as browsers' e-mail inputs check it: a local
 * part, the at sign and a domain of dot-separated labels. Shared with the
 * simulator, so that the client and the server agree on what an address is.
 */
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_FORM.test(text);
}
