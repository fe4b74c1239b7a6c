// An e-mail address as the sandbox takes it, wherever one is kept or mail would go to it: one
// plain address, a local part, "@" and a domain with a dot, blanks around it ignored. Nothing
// that could end a header line or add a recipient: no blanks or line breaks inside, no comma or
// semicolon lists, no angle brackets or quotes (display names).
const EMAIL_ADDRESS = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>".]+$/;

/** The address without the blanks around it, or null when the text is no such address. */
export function emailAddress(text: string): string | null {
  const address = text.trim();
  return EMAIL_ADDRESS.test(address) ? address : null;
}
