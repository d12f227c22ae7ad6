// The address is checked as typed: nothing is trimmed, so a blank at either end fails.
//
//   local part  = dotted runs ("first.last") | a quoted text ("any thing")
//   run         = one or more characters other than < > ( ) [ ] \ . , ; : white space @ "
//   domain      = an IPv4 literal ("[192.168.0.1]") | labels with dots and a last label
//                 of at least two ASCII letters ("mail.example.com")
const run = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const dottedLocalPart = String.raw`${run}(?:\.${run})*`;
const quotedLocalPart = String.raw`"[\s\S]+"`;
const ipv4Literal = String.raw`\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]`;
const hostName = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

const emailPattern = new RegExp(
  `^(?:${dottedLocalPart}|${quotedLocalPart})@(?:${ipv4Literal}|${hostName})$`,
);

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}
